// A byte stream to the key-value server (Redis).

export interface KeyValueConnection {
  write(bytes: Uint8Array): void;
  onData(listener: (bytes: Uint8Array) => void): void;
  onClose(listener: (error: Error | null) => void): void;
  close(): void;
}

export interface KeyValueSocket {
  connect(host: string, port: number): Promise<KeyValueConnection>;
}
