// On a phone the system Back reaches a sheet through its modal's own close request.
export const useBackCloses: (onClose: () => void) => void = () => undefined;
