import { useEffect, useRef, useState, type DependencyList } from 'react';

/**
 * Creates a model once the component is mounted and disposes it when the
 * component unmounts; null until then. A model that starts timers, players
 * or requests in its constructor must not be made during rendering: a render
 * that React throws away (a suspended tree, a development double render)
 * would leave it running with nobody to dispose it.
 *
 * `deps` name what the model is made from (a borrowed model, say): when one
 * of them changes, the model is disposed and made anew from the new values.
 */
export function useMountedModel<M extends { dispose(): void }>(create: () => M, deps: DependencyList = []): M | null {
  const [model, setModel] = useState<M | null>(null);
  const createRef = useRef(create);
  createRef.current = create;
  useEffect(() => {
    const m = createRef.current();
    setModel(m);
    return () => {
      m.dispose();
      setModel((current) => (current === m ? null : current));
    };
    // The caller names the dependencies; `create` itself is read from the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return model;
}
