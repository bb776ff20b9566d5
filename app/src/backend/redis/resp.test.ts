/*
 * Feeds hand-written RESP2 text to the reader and compares the values that come out, then checks
 * the bytes the encoder produces. Replies are cut at many places, since a socket may deliver them
 * in any pieces and the reader has to hold an unfinished one until its rest arrives. Malformed
 * input must throw instead of yielding a value. Strings are turned into bytes by the two small
 * helpers, as the protocol counts lengths in bytes and not in characters.
 */
import { encodeCommands, RedisReplyError, RespProtocolError, RespReader, type RespValue } from './resp';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

/** Every reply the reader gives for the packets, in order. */
function read(packets: readonly string[]): RespValue[] {
  // One reader for all packets, so what one packet leaves unfinished is completed by the next.
  const reader = new RespReader();
  return packets.flatMap((packet) => reader.push(bytes(packet)));
}

/** The text cut into packets of `size` bytes (by bytes, so a character may be split too). */
function cut(whole: string, size: number): Uint8Array[] {
  const all = bytes(whole);
  const packets: Uint8Array[] = [];
  // The last packet may be shorter: 5 bytes at size 2 give 2, 2 and 1.
  for (let i = 0; i < all.length; i += size) packets.push(all.subarray(i, i + size));
  return packets;
}

describe('RespReader', () => {
  // Each row holds a name, the packets and the replies they give. The outer array lists replies,
  // so an empty array reply is `[[]]`; `naïf` has length 5 because `ï` takes two bytes.
  it.each<[string, string[], RespValue[]]>([
    ['a simple string', ['+OK\r\n'], ['OK']],
    ['an integer', [':1234\r\n'], [1234]],
    ['a negative integer', [':-3\r\n'], [-3]],
    ['a bulk string', ['$4\r\n1234\r\n'], ['1234']],
    ['an empty bulk string', ['$0\r\n\r\n'], ['']],
    ['a bulk string holding CRLF', ['$4\r\na\r\nb\r\n'], ['a\r\nb']],
    ['a UTF-8 bulk string', ['$5\r\nnaïf\r\n'], ['naïf']],
    ['a nil bulk string', ['$-1\r\n'], [null]],
    ['a nil array', ['*-1\r\n'], [null]],
    ['an empty array', ['*0\r\n'], [[]]],
    ['a rank and a score', ['*2\r\n:0\r\n$4\r\n1234\r\n'], [[0, '1234']]],
    ['nested arrays', ['*2\r\n*2\r\n:1\r\n$1\r\na\r\n*1\r\n*0\r\n'], [[[1, 'a'], [[]]]]],
    ['an array holding nil and an error', ['*2\r\n$-1\r\n-ERR no\r\n'], [[null, new RedisReplyError('ERR no')]]],
    ['joined replies in one packet', ['+OK\r\n:7\r\n$-1\r\n'], ['OK', 7, null]],
    ['a reply split inside its header', ['*2\r', '\n:0\r\n$4\r\n12', '34\r\n'], [[0, '1234']]],
    ['a reply split before its final CRLF', ['$4\r\n1234', '\r\n'], ['1234']],
    ['the end of one reply joined to the start of the next', ['+O', 'K\r\n:1', '2\r\n'], ['OK', 12]],
  ])('reads %s', (_, packets, expected) => {
    expect(read(packets)).toEqual(expected);
  });

  it('reads an error reply as an error value with its message', () => {
    const [reply] = read(['-WRONGPASS invalid username-password pair\r\n']);
    // `toEqual` does not compare classes, so the type is asserted on its own here.
    expect(reply).toBeInstanceOf(RedisReplyError);
    expect((reply as RedisReplyError).message).toBe('WRONGPASS invalid username-password pair');
  });

  it.each([1, 2, 3, 7])('reads the same replies however the stream is cut (%i-byte packets)', (size) => {
    // Cut into single bytes, this splits each CRLF and the two bytes of `ï`.
    const whole = '+OK\r\n*2\r\n:41\r\n$5\r\nnaïf\r\n-ERR syntax error\r\n*3\r\n*1\r\n:1\r\n$-1\r\n*0\r\n';
    const reader = new RespReader();
    const replies = cut(whole, size).flatMap((packet) => reader.push(packet));
    expect(replies).toEqual(['OK', [41, 'naïf'], new RedisReplyError('ERR syntax error'), [[1], null, []]]);
  });

  it('gives nothing until a reply is complete', () => {
    const reader = new RespReader();
    expect(reader.push(bytes('*2\r\n:0\r\n$4\r\n12'))).toEqual([]);
    // The first packet stays buffered, and the array is parsed again from its start once the bulk
    // string is whole.
    expect(reader.push(bytes('34\r\n'))).toEqual([[0, '1234']]);
  });

  // With `$2` and `abc`, the reader finds `c` where the CR should be. 9007199254740993 is 2^53 +
  // 1, which a number can't hold exactly.
  it.each([
    ['an unknown type byte', '!oops\r\n'],
    ['a length that is not a number', '$x\r\n'],
    ['a negative array length other than -1', '*-2\r\n'],
    ['a bulk string longer than its length', '$2\r\nabc\r\n'],
    ['an integer out of the safe range', ':9007199254740993\r\n'],
  ])('refuses %s', (_, reply) => {
    expect(() => read([reply])).toThrow(RespProtocolError);
  });
});

describe('encodeCommands', () => {
  it('writes each command as an array of bulk strings, lengths in bytes', () => {
    // `pässword` has 8 characters but 9 bytes, hence `$9`.
    expect(text(encodeCommands([['AUTH', 'pässword']]))).toBe('*2\r\n$4\r\nAUTH\r\n$9\r\npässword\r\n');
  });

  it('puts pipelined commands one after the other in one buffer', () => {
    const out = encodeCommands([
      ['ZREVRANK', 'k', 'm'],
      ['ZSCORE', 'k', 'm'],
    ]);
    expect(text(out)).toBe(
      '*3\r\n$8\r\nZREVRANK\r\n$1\r\nk\r\n$1\r\nm\r\n*3\r\n$6\r\nZSCORE\r\n$1\r\nk\r\n$1\r\nm\r\n',
    );
  });
});
