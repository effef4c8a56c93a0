// Electron-shaped event objects: a record of parameters plus preventDefault/defaultPrevented.
export type ShellEvent<Params extends object = object> = {
  preventDefault: () => void;
  readonly defaultPrevented: boolean;
} & Params;

export function createEvent<Params extends object>(params: Params = {} as Params): ShellEvent<Params> {
  let prevented = false;
  const event = Object.assign(Object.create(null) as object, params, {
    preventDefault(): void {
      prevented = true;
    },
  });
  // The getter reads the closure variable, so a handler's later preventDefault() shows up here. It
  // is defined after Object.assign because assign would copy a getter's current value and freeze
  // it at false.
  Object.defineProperty(event, 'defaultPrevented', { get: () => prevented, enumerable: true });
  return event as ShellEvent<Params>;
}
