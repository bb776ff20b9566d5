import { create, type DescMessage, type MessageShape } from '@bufbuild/protobuf';

/**
 * An absent nested message reads as an empty one: `orEmpty(MetaUserSchema,
 * globalUser.meta).onboardingComplete` is false when the backend sent no meta.
 * The empty instance is not attached to the parent.
 */
export function orEmpty<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc> | undefined,
): MessageShape<Desc> {
  return message ?? create(schema);
}
