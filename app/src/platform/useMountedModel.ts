import { useEffect, useRef, useState } from 'react';

/**
 * Creates a model once the component is mounted and disposes it when the
 * component unmounts; null until then. A model that starts timers, players
 * or requests in its constructor must not be made during rendering: a render
 * that React throws away (a suspended tree, a development double render)
 * would leave it running with nobody to dispose it.
 */
export function useMountedModel<M extends { dispose(): void }>(create: () => M): M | null {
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
  }, []);
  return model;
}
