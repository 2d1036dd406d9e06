import { type Codec, type Field, JsonFormatError } from '@tavoro/records';
import type { FastifyInstance, FastifyTypeProvider } from 'fastify';
import { badRequest } from './http_error';

/**
 * Route schemas are the app's own record codecs: a body is valid exactly when the app's
 * `fromJson` accepts it, and the decoded record replaces the raw body. Query strings use the
 * same codec machinery with text-reading fields, since every query value arrives as text.
 */
export function installCodecValidation(app: FastifyInstance): void {
  app.setValidatorCompiler<Codec<unknown>>(({ schema, httpPart }) => {
    if (typeof schema.fromJson !== 'function') {
      throw new Error(`The ${httpPart} schema of a route must be a record codec`);
    }
    return (data: unknown) => {
      try {
        return { value: schema.fromJson(data) };
      } catch (error) {
        if (error instanceof JsonFormatError) return { error: badRequest(error.message) };
        throw error;
      }
    };
  });
}

/** Types a route's body, query and params as the records its schema's codecs decode. */
export interface CodecTypeProvider extends FastifyTypeProvider {
  readonly validator: this['schema'] extends Codec<infer T> ? T : unknown;
  readonly serializer: this['schema'] extends Codec<infer T> ? T : unknown;
}

/** A query value given as decimal digits, read as a whole number. */
export function wholeText(options: { default?: number } = {}): Field<number> {
  const hasDefault = 'default' in options;
  return {
    read(value, where) {
      if ((value === undefined || value === '') && hasDefault) return options.default as number;
      if (typeof value !== 'string' || !/^[0-9]{1,15}$/.test(value)) {
        throw new JsonFormatError(
          `${where}: expected a whole number, got ${JSON.stringify(value)}`,
        );
      }
      return Number(value);
    },
    write: (value) => String(value),
  };
}
