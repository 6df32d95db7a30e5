// Entry script of the page. The root component mounts here once the app's
// start-up lands; until then the page only carries its mount element.
export {};
