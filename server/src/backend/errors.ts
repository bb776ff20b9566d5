import { Code, ConnectError } from '@connectrpc/connect';

// The refusals of the backend's rules, each with a message a person can read.
export const invalidArgument = (message: string) => new ConnectError(message, Code.InvalidArgument);
export const failedPrecondition = (message: string) => new ConnectError(message, Code.FailedPrecondition);
export const notFound = (message: string) => new ConnectError(message, Code.NotFound);
export const permissionDenied = (message: string) => new ConnectError(message, Code.PermissionDenied);
