import { type Codec, type Field, JsonFormatError } from '@tavoro/records';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { badRequest } from './http_error';

/**
 * Route schemas are the app's own record codecs: a body is valid exactly when the app's
 * `fromJson` accepts it, and the decoded record replaces the raw body. Query strings use the
 * same codec machinery with text-reading fields, since every query value arrives as text.
 */
export function installCodecValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const codec = schema as unknown as Codec<unknown>;
    if (typeof codec.fromJson !== 'function') {
      throw new Error(`The ${httpPart} schema of a route must be a record codec`);
    }
    return (data: unknown) => {
      try {
        return { value: codec.fromJson(data) };
      } catch (error) {
        if (error instanceof JsonFormatError) return { error: badRequest(error.message) };
        throw error;
      }
    };
  });
}

/** A route schema whose parts are codecs (checked by the validator compiler above). */
export function codecSchema(parts: {
  body?: Codec<unknown>;
  querystring?: Codec<unknown>;
  params?: Codec<unknown>;
}): FastifySchema {
  return parts as unknown as FastifySchema;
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
