import { useEffect, useLayoutEffect, useRef, useState, type DependencyList } from 'react';

/**
 * Creates a model once the component is mounted and disposes it when the
 * component unmounts; null until then. A model that starts timers, players
 * or requests in its constructor must not be made during rendering: a render
 * that React throws away (a suspended tree, a development double render)
 * would leave it running with nobody to dispose it.
 *
 * `deps` name what the model is made from (a borrowed model, say): when one
 * of them changes, the model is disposed and made anew from the new values.
 *
 * `beforePaint` makes the model as the screen is committed, before the
 * effects of everything inside it and before its first frame (which then
 * shows the model): for a model whose requests should go out ahead of the
 * screen's own mounting work (charts, say).
 */
export function useMountedModel<M extends { dispose(): void }>(create: () => M, deps: DependencyList = [], { beforePaint = false }: { beforePaint?: boolean } = {}): M | null {
  const [model, setModel] = useState<M | null>(null);
  const createRef = useRef(create);
  createRef.current = create;
  // Fixed for the component's life.
  const [early] = useState(beforePaint);
  const make = () => {
    const m = createRef.current();
    setModel(m);
    return () => {
      m.dispose();
      setModel((current) => (current === m ? null : current));
    };
  };
  // The caller names the dependencies; `create` itself is read from the ref.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => (early ? make() : undefined), deps);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => (early ? undefined : make()), deps);
  return model;
}
