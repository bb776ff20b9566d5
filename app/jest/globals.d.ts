// Provided by jest/nodeEnvironment.js to the app's Node tests.
declare function setProcessTimeZone(zone: string | undefined): void;
