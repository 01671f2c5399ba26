import { createContext, useContext, useMemo, type ReactNode } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ModelType<M> = abstract new (...args: any[]) => M;

const Scope = createContext<ReadonlyMap<ModelType<unknown>, unknown>>(new Map());

/**
 * Provides a model to every component below, found by its class. The screen
 * that owns a model provides it; model files know nothing of React. A nested
 * provider of the same class hides the outer one.
 */
export function Provide<M>({ type, value, children }: { type: ModelType<M>; value: M | null; children?: ReactNode }) {
  const parent = useContext(Scope);
  // A null value (a model not made yet) provides nothing.
  const scope = useMemo(() => (value === null ? parent : new Map(parent).set(type, value)), [parent, type, value]);
  return <Scope.Provider value={scope}>{children}</Scope.Provider>;
}

/** The nearest provided model of this class, or null. */
export function useProvidedOrNull<M>(type: ModelType<M>): M | null {
  return (useContext(Scope).get(type) as M | undefined) ?? null;
}

/** The nearest provided model of this class; it is an error to read one nobody provides. */
export function useProvided<M>(type: ModelType<M>): M {
  const m = useProvidedOrNull(type);
  if (m === null) throw new Error(`${type.name} is not provided above this component`);
  return m;
}

/**
 * A model made the first time someone asks for it and disposed with its
 * owner: the owner provides the holder, the first reader calls `get()`.
 */
export class Lazy<M extends { dispose(): void }> {
  private made: M | null = null;
  private gone = false;

  constructor(private readonly create: () => M) {}

  get(): M {
    if (this.gone) throw new Error('read after dispose');
    if (this.made === null) this.made = this.create();
    return this.made;
  }

  /** Whether the model has been made (and not yet disposed). */
  get isCreated(): boolean {
    return this.made !== null;
  }

  dispose(): void {
    this.gone = true;
    this.made?.dispose();
    this.made = null;
  }
}
