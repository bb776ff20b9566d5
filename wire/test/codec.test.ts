/*
 * Checks the message schemas and service descriptor exported by ../src at the level of wire bytes.
 * The decoding tests build input tag by tag with BinaryWriter, or encode submessages with
 * toBinary, then read it through fromBinary, so field numbers are pinned independently of the
 * schema under test. The remaining tests compare hex encodings and inspect descriptors directly,
 * without decoding a message.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';

import * as pb from '../src';

function bytes(write: (writer: BinaryWriter) => void): Uint8Array {
  const writer = new BinaryWriter();
  write(writer);
  return writer.finish();
}

function hex(data: Uint8Array): string {
  return Buffer.from(data).toString('hex');
}

describe('decoding', () => {
  it('skips field numbers it does not know and keeps the known fields', () => {
    const data = bytes((w) => {
      w.tag(7, WireType.Varint).int64(42n);
      w.tag(99, WireType.Varint).uint32(7);
      w.tag(100, WireType.LengthDelimited).string('from a newer backend');
      w.tag(101, WireType.Bit32).fixed32(5);
      // The inner call encodes the nested message on its own, because a submessage travels as
      // length-delimited bytes: field 8 inside it is the username, and field 1 outside holds the
      // result.
      w.tag(1, WireType.LengthDelimited).bytes(bytes((u) => u.tag(8, WireType.LengthDelimited).string('walker')));
    });
    const user = fromBinary(pb.GlobalUserSchema, data);
    expect(user.rank).toBe(42n);
    expect(user.user?.username).toBe('walker');
  });

  it('sets no named field of DiscordTaskProgress from number 5', () => {
    const data = bytes((w) => w.tag(5, WireType.Varint).bool(true));
    // The decoder keeps unrecognised fields in $unknown, so it is split off before comparing the
    // rest with a freshly created message; number 5 must then appear there and nowhere else.
    const { $unknown, ...named } = fromBinary(pb.DiscordTaskProgressSchema, data);
    expect(named).toEqual(create(pb.DiscordTaskProgressSchema));
    expect($unknown?.map((field) => field.no)).toEqual([5]);
  });

  it.each([
    [2, 1],
    [1, 0],
  ])('reads GetChallengesV2Response challenges only under number 2 (list under %i gives %i)', (number, count) => {
    const challenge = toBinary(pb.ChallengeV2Schema, create(pb.ChallengeV2Schema, { challengeId: 'c1' }));
    // The same challenge bytes go under either number: under 2 they become one list entry, under 1
    // they are skipped and the list stays empty.
    const data = bytes((w) => w.tag(number, WireType.LengthDelimited).bytes(challenge));
    expect(fromBinary(pb.GetChallengesV2ResponseSchema, data).challenges).toHaveLength(count);
  });

  it('reads UpdateUserStepsResponse from numbers 1, 2 and 6 and nothing else', () => {
    const stepData = toBinary(pb.StepDataSchema, create(pb.StepDataSchema, { totalSteps: 1200n }));
    const progress = toBinary(pb.ChallengeProgressV2Schema, create(pb.ChallengeProgressV2Schema, { challengeId: 'c' }));
    const data = bytes((w) => {
      w.tag(1, WireType.LengthDelimited).string('u1');
      w.tag(2, WireType.LengthDelimited).bytes(stepData);
      w.tag(3, WireType.Varint).int64(10n);
      w.tag(4, WireType.Varint).int64(20n);
      w.tag(5, WireType.Varint).int64(30n);
      w.tag(6, WireType.LengthDelimited).bytes(progress);
    });
    const response = fromBinary(pb.UpdateUserStepsResponseSchema, data);
    expect(response.userId).toBe('u1');
    expect(response.stepData?.totalSteps).toBe(1200n);
    expect(response.challengeProgress.map((p) => p.challengeId)).toEqual(['c']);
    // Values under 3, 4 and 5 leave no trace in the assertions above, so the schema's own number
    // list proves that no field claims them.
    expect(pb.UpdateUserStepsResponseSchema.fields.map((f) => f.number)).toEqual([1, 2, 6]);
  });

  it('reads absent nested messages as empty ones', () => {
    // Zero bytes are a valid message with every field unset.
    const user = fromBinary(pb.GlobalUserSchema, new Uint8Array());
    expect(pb.orEmpty(pb.MetaUserSchema, user.meta).onboardingComplete).toBe(false);
    expect(pb.orEmpty(pb.UserSchema, user.user).username).toBe('');
    expect(pb.orEmpty(pb.StepDataSchema, user.dayStep).totalSteps).toBe(0n);
    // Runs after the orEmpty calls to show that they return defaults without filling in the
    // decoded user.
    expect(user.meta).toBeUndefined();
  });
});

describe('ProgressV2.days', () => {
  // The tag byte is 2 * 8 + 2 = 18, hex 12; then come length 03 and the values 01 00 01.
  it('encodes packed: one length-delimited field 2 of three bytes', () => {
    const progress = create(pb.ProgressV2Schema, { days: [true, false, true] });
    expect(hex(toBinary(pb.ProgressV2Schema, progress))).toBe('1203010001');
  });

  // Unpacked repeats the tag 2 * 8 + 0 = 16, hex 10, before each value, and parsers must accept
  // both forms.
  it.each([
    ['packed', '1203010001'],
    ['unpacked', '100110001001'],
  ])('decodes the %s form', (_form, data) => {
    expect(fromBinary(pb.ProgressV2Schema, Buffer.from(data, 'hex')).days).toEqual([true, false, true]);
  });
});

describe('names on the wire', () => {
  it.each([
    [pb.ChallengeProgressV2Schema, 1, 'challegneProgressId'],
    [pb.UpdateUserRequestSchema, 3, 'udpateUserField'],
    [pb.UserMetricsSchema, 4, 'usrnameLastTimeUpdated'],
    [pb.RestoreTwitterUserRequestSchema, 6, 'ProfileTwitter'],
  ])('%s field %i is named %s', (schema, number, name) => {
    // Names are compared letter for letter, so respelling one in the schema fails here, as does a
    // missing number, which yields undefined.
    expect(schema.fields.find((f) => f.number === number)?.name).toBe(name);
  });

  it('serves the 25 calls at /pb.AmbuloService/<name>', () => {
    expect(pb.AmbuloService.typeName).toBe('pb.AmbuloService');
    expect(pb.AmbuloService.methods).toHaveLength(25);
    expect(pb.AmbuloService.method.getChallengeV2.output).toBe(pb.ChallengeV2Schema);
    expect(pb.AmbuloService.methods.every((m) => m.methodKind === 'unary')).toBe(true);
  });
});
