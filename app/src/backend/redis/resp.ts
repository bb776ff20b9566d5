// The Redis serialization protocol (RESP2): commands out as arrays of bulk strings, replies parsed as they arrive,
// however the stream cuts them into packets.

/** An error reply, such as "ERR syntax error" or "WRONGPASS …"; inside an array it is a value like any other. */
export class RedisReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RedisReplyError';
  }
}

/** The stream is not RESP: nothing after this point can be matched to a command. */
export class RespProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RespProtocolError';
  }
}

export type RespValue = string | number | null | RedisReplyError | readonly RespValue[];

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const CR = 13;
const LF = 10;

/** Several commands in one buffer, so one write sends them all. */
export function encodeCommands(commands: readonly (readonly string[])[]): Uint8Array {
  let text = '';
  const parts: Uint8Array[] = [];
  const flush = () => {
    if (text !== '') parts.push(encoder.encode(text));
    text = '';
  };
  for (const args of commands) {
    text += `*${args.length}\r\n`;
    for (const arg of args) {
      const bytes = encoder.encode(arg);
      text += `$${bytes.length}\r\n`;
      flush();
      parts.push(bytes);
      text += '\r\n';
    }
  }
  flush();
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

const INCOMPLETE = Symbol('incomplete');
type Parsed = { value: RespValue; end: number } | typeof INCOMPLETE;

/** Reads replies from a byte stream; `push` answers the replies the bytes so far complete, in order. */
export class RespReader {
  private buffer: Uint8Array = new Uint8Array(0);

  push(bytes: Uint8Array): RespValue[] {
    if (this.buffer.length === 0) {
      this.buffer = bytes;
    } else {
      const joined = new Uint8Array(this.buffer.length + bytes.length);
      joined.set(this.buffer);
      joined.set(bytes, this.buffer.length);
      this.buffer = joined;
    }
    const replies: RespValue[] = [];
    let offset = 0;
    for (;;) {
      const parsed = this.parse(offset);
      if (parsed === INCOMPLETE) break;
      replies.push(parsed.value);
      offset = parsed.end;
    }
    this.buffer = this.buffer.subarray(offset);
    return replies;
  }

  /** The index of the CR of the line starting at `from`, or -1 while the line is not complete. */
  private lineEnd(from: number): number {
    for (let i = from; i + 1 < this.buffer.length; i++) {
      if (this.buffer[i] === CR && this.buffer[i + 1] === LF) return i;
    }
    return -1;
  }

  private parse(start: number): Parsed {
    if (start >= this.buffer.length) return INCOMPLETE;
    const end = this.lineEnd(start + 1);
    if (end === -1) return INCOMPLETE;
    const line = decoder.decode(this.buffer.subarray(start + 1, end));
    const next = end + 2;
    switch (this.buffer[start]) {
      case 0x2b: // +
        return { value: line, end: next };
      case 0x2d: // -
        return { value: new RedisReplyError(line), end: next };
      case 0x3a: // :
        return { value: integer(line), end: next };
      case 0x24: {
        // $
        const length = integer(line);
        if (length === -1) return { value: null, end: next };
        if (length < 0) throw new RespProtocolError(`A bulk string of length ${length}`);
        if (this.buffer.length < next + length + 2) return INCOMPLETE;
        if (this.buffer[next + length] !== CR || this.buffer[next + length + 1] !== LF) {
          throw new RespProtocolError('A bulk string runs past its length');
        }
        return { value: decoder.decode(this.buffer.subarray(next, next + length)), end: next + length + 2 };
      }
      case 0x2a: {
        // *
        const count = integer(line);
        if (count === -1) return { value: null, end: next };
        if (count < 0) throw new RespProtocolError(`An array of ${count} elements`);
        const items: RespValue[] = [];
        let offset = next;
        for (let i = 0; i < count; i++) {
          const item = this.parse(offset);
          if (item === INCOMPLETE) return INCOMPLETE;
          items.push(item.value);
          offset = item.end;
        }
        return { value: items, end: offset };
      }
      default:
        throw new RespProtocolError(`A reply starts with byte ${this.buffer[start]}`);
    }
  }
}

function integer(text: string): number {
  if (!/^-?\d+$/.test(text)) throw new RespProtocolError(`"${text.slice(0, 40)}" is not an integer`);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RespProtocolError(`${text.slice(0, 40)} is out of range`);
  return value;
}
