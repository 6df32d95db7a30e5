// Screens reach the wallet store through the app's context; a component test
// renders them inside it with the objects it set up.
import type { ReactNode } from "react";
import { AppObjectsProvider, type AppObjects } from "../../src/app/common/app-objects-context";

/** A `wrapper` for the testing library's render: the screen sees `objects` as the app's. */
export function withAppObjects(objects: AppObjects) {
  return function AppObjectsWrapper({ children }: { children?: ReactNode }) {
    return <AppObjectsProvider objects={objects}>{children}</AppObjectsProvider>;
  };
}
