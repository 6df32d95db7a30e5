// Entry script of the page: start-up runs once, here.
import { appBootstrap } from "../src/app/root/app-bootstrap";

appBootstrap();
