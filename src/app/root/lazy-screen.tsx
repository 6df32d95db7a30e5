// A screen whose code loads on demand, without Suspense: once its module is in
// it renders directly in the same frame; before that it shows the loading line
// and switches as soon as the load settles. React holds a suspended subtree back
// for a while after its fallback appeared, which made every first open of a
// screen (and the home card after an unlock) wait for nothing.
import { useEffect, useState, type ComponentType, type ReactElement } from "react";
import { useTranslate } from "../../i18n/use-translate";
import { lazyModule } from "../../shared/lazy-module";

export interface LazyScreen<P extends object> {
  (props: P): ReactElement | null;
  /** Starts the load (or joins the one under way); a failure is forgotten. */
  preload(): Promise<void>;
  /** The component once its module is in, else undefined. */
  loaded(): ComponentType<P> | undefined;
}

export function LoadingLine() {
  const t = useTranslate();
  return (
    <p className="app-loading" role="status">
      {t("common.loading_ellipsis")}
    </p>
  );
}

/**
 * Wraps a module loader as a screen component. A failed load is thrown while
 * rendering, so the screen boundary around it shows its error card; the next
 * mount (Back and a later visit, or the card's retry) loads again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let ready: ComponentType<P> | undefined;
  const get = lazyModule(async () => {
    const component = await load();
    ready = component;
    return component;
  });

  function LazyScreenView(props: P): ReactElement | null {
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (ready) return;
      let live = true;
      get().then(
        () => {
          if (live) setArrived(true);
        },
        (error: unknown) => {
          if (live) setFailure({ error });
        },
      );
      return () => {
        live = false;
      };
    }, []);
    if (failure) throw failure.error;
    const Screen = ready;
    return Screen ? <Screen {...props} /> : <LoadingLine />;
  }

  return Object.assign(LazyScreenView, {
    preload: () => get().then(() => undefined),
    loaded: () => ready,
  });
}
