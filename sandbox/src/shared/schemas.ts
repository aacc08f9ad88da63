import type { FastifyError, FastifyInstance, FastifyRequest, RouteOptions } from 'fastify'
import { fail, PREFIX, type Reply, type ServiceName } from './envelope.js'
import { BAD_PAGE_MESSAGE, input, PAGE_PARAM_LIMIT } from './input.js'

/*
 * Request schemas. An operation declares its fields with Fastify's JSON schema (validated by Fastify's own
 * Ajv); a field that breaks its rule is refused here, before the handler, with the envelope failure the
 * client shows: the `failure` text of the rule, in the envelope of the operation's service, HTTP 200 as
 * every broken business rule. When several fields are bad, the first in the schema's order is named, which
 * is the order the screens check them in.
 *
 * The forms send text, so the rules are patterns over text (trimmed as `text()` reads it) with no type
 * coercion; a number sent in a JSON body is read as its text, so rules allow the numbers whose text
 * passes. A POST's rules hold for what `input(request)` reads: the query and the body together, the body
 * winning. Fields a schema does not name stay free, and letters of a path are matched in any case.
 */

/** A field's rule: a JSON schema and the failure its operation answers when a value breaks it. */
export type FieldRule = Record<string, unknown> & { failure: string }

/** The Ajv settings of the server: every error with its schema, nothing changed in the request. */
export const AJV_OPTIONS = {
  customOptions: {
    allErrors: true,
    verbose: true,
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    // `failure`: the text a rule's operation answers; an annotation, it checks nothing.
    keywords: [{ keyword: 'failure', schemaType: 'string' as const }],
  },
}

const trimmed = (core: string) => `^\\s*(?:${core})\\s*$`

/** Text that, trimmed, matches `core` (a regular expression without anchors); a number whose text does. */
export function textRule(core: string, failure: string, numbers: Record<string, unknown> | null = null): FieldRule {
  const text = { type: 'string', pattern: trimmed(core) }
  return { anyOf: numbers ? [text, { type: 'number', ...numbers }] : [text], failure }
}

/** A mobile number: 1 and ten more digits. */
export const phoneRule = (failure: string) => textRule('1[0-9]{10}', failure, { minimum: 1e10, maximum: 2e10 - 1, multipleOf: 1 })

/** A row id as `idOf()` reads it: up to 15 digits. */
export const idRule = (failure: string) => textRule('\\d{1,15}', failure, { minimum: 0, maximum: 999_999_999_999_999, multipleOf: 1 })

/** Text that is not empty once trimmed. */
export const filledRule = (failure: string) => textRule('\\S[\\s\\S]*', failure, {})

/**
 * A page index or size as `pageParam()` takes it: absent or blank (the operation's default), a whole number
 * from 1 to 1 000 000 of at most seven digits, or a value that is neither text nor number (read as absent).
 */
export const pageRule = (failure: string): FieldRule => ({
  anyOf: [
    { type: 'string', pattern: trimmed(`(?=\\d{1,7}\\s*$)0*(?:[1-9]\\d{0,5}|1000000)|`) },
    { type: 'integer', minimum: 1, maximum: PAGE_PARAM_LIMIT },
    { not: { anyOf: [{ type: 'string' }, { type: 'number' }] } },
  ],
  failure,
})

/** The schema of an operation's fields: the rules in the order they are checked, the required among them. */
export function fields(rules: Record<string, FieldRule>, required: string[] = []) {
  return { type: 'object', properties: rules, required }
}

/** The query of a paged list: its page size and index, each refused with "分页参数无效". */
export const pagedQuery = (size = 'pageSize', index = 'pageIndex') =>
  ({ querystring: fields({ [size]: pageRule(BAD_PAGE_MESSAGE), [index]: pageRule(BAD_PAGE_MESSAGE) }) })

function serviceOf(url: string): ServiceName | null {
  const lower = url.toLowerCase()
  for (const name of ['Blood', 'Auth', 'Service'] as const) if (lower.startsWith(PREFIX[name].toLowerCase())) return name
  return null
}

interface AjvError {
  instancePath: string
  keyword: string
  params: { missingProperty?: string }
  parentSchema?: { failure?: unknown }
}

/** The envelope failure for a request its schema refused, or null when the error is no such refusal. */
export function schemaRefusal(request: FastifyRequest, err: FastifyError): Reply | null {
  const errors = err.validation as AjvError[] | undefined
  const part = err.validationContext === 'body' ? 'body' : err.validationContext === 'querystring' ? 'querystring' : null
  const service = serviceOf(request.url)
  const schema = part ? (request.routeOptions.schema?.[part] as { properties?: Record<string, FieldRule> } | undefined) : undefined
  if (!errors?.length || !service || !schema?.properties) return null
  const order = Object.keys(schema.properties)
  const named = errors.map((e, i) => {
    const field = e.keyword === 'required' && e.instancePath === '' ? (e.params.missingProperty ?? '') : decodeURIComponent(e.instancePath.split('/')[1] ?? '')
    const rule = schema.properties?.[field]
    const failure = typeof e.parentSchema?.failure === 'string' ? e.parentSchema.failure : rule?.failure
    return { rank: order.indexOf(field), i, failure }
  })
  const first = named.filter((n) => n.rank >= 0 && n.failure).sort((a, b) => a.rank - b.rank || a.i - b.i)[0]
  return first ? fail(service, first.failure!) : null
}

/**
 * For every operation with a body schema, the body it validates is what the handler reads through
 * `input()`: the query and the body together. Registered before the areas' routes.
 */
export function mergedBodies(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!route.schema?.body) return
    const merge = async (request: FastifyRequest) => {
      request.body = input(request)
    }
    const own = route.preValidation
    route.preValidation = own ? [...[own].flat(), merge] : [merge]
  })
}
