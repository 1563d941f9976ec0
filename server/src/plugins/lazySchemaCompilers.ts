import AjvCompiler from '@fastify/ajv-compiler';
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import type { FastifyServerOptions } from 'fastify';

type CompilersFactory = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;
type ValidatorFactory = NonNullable<CompilersFactory['buildValidator']>;
type SerializerFactory = NonNullable<CompilersFactory['buildSerializer']>;
type Validate = ((data: unknown) => unknown) & { errors?: unknown };
type CompiledValidator = ReturnType<ReturnType<ValidatorFactory>>;

/** The compilations not made yet, of every server in this process (see compilePendingSchemas). */
const pending = new Set<() => void>();

/** `compile` runs on the first call of the function it gives, or on compilePendingSchemas. */
function onFirstUse<F>(compile: () => F): () => F {
  let compiled: F | undefined;
  const now = (): F => {
    if (compiled === undefined) {
      compiled = compile();
      pending.delete(now);
    }
    return compiled;
  };
  pending.add(now);
  return now;
}

/**
 * Fastify's own compilers (Ajv for the request parts, fast-json-stringify for the replies), each
 * route's schema compiled on the route's first request rather than all of them before the server
 * listens, where they took the largest part of the start. The functions given to Fastify behave as
 * the compiled ones: a validator's `errors` are those of its last call.
 *
 * Fastify treats a compiler from a factory as custom: it would then pass a `headers` schema
 * as written rather than with its keys in lower case (no route has one).
 */
export function lazySchemaCompilers(): CompilersFactory {
  const buildValidator = AjvCompiler();
  const buildSerializer = SerializerSelector();
  const validators: ValidatorFactory = (externalSchemas, options) => {
    const compiler = onFirstUse(() => buildValidator(externalSchemas, options));
    return (route) => {
      const compiled = onFirstUse(() => compiler()(route) as Validate);
      const validate: Validate = (data) => {
        const real = compiled();
        const result = real(data);
        validate.errors = real.errors;
        return result;
      };
      validate.errors = null;
      // Typed as Ajv's own function, whose other members Fastify never reads: it calls it and reads its errors.
      return validate as unknown as CompiledValidator;
    };
  };
  const serializers: SerializerFactory = (externalSchemas, options) => {
    const compiler = onFirstUse(() => buildSerializer(externalSchemas, options));
    return (route) => {
      const compiled = onFirstUse(() => compiler()(route));
      return (data: unknown) => compiled()(data);
    };
  };
  return { buildValidator: validators, buildSerializer: serializers };
}

/**
 * Compiles every schema not compiled yet, so that a schema that does not compile fails where this
 * is called (the tests) rather than on a route's first request. Gives how many it compiled.
 */
export function compilePendingSchemas(): number {
  let count = 0;
  for (const compile of [...pending]) {
    compile();
    count++;
  }
  return count;
}
