// The phone has no browser history to keep apart from its stack.
export const followRootKey: (key: string | undefined) => void = () => undefined;
