// A fake AniList for browser tests that refuses, as AniList does, every document or variable set its schema
// refuses (test/anilist-schema.graphql, AniList's public schema).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildSchema, getVariableValues, parse, validate } from 'graphql';

const schemaFile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'test', 'anilist-schema.graphql');
let schema = null;

export function documentErrors(query, variables) {
  schema ??= buildSchema(readFileSync(schemaFile, 'utf8'));
  let document;
  try {
    document = parse(query);
  } catch (error) {
    return [String(error?.message ?? error)];
  }
  const errors = validate(schema, document).map((e) => e.message);
  if (errors.length > 0) return errors;
  const operation = document.definitions.find((d) => d.kind === 'OperationDefinition');
  const coerced = getVariableValues(schema, operation?.variableDefinitions ?? [], variables ?? {});
  return coerced.errors ? coerced.errors.map((e) => e.message) : [];
}

/**
 * A fixture for every AniList request: a refused document gets AniList's 400 answer and is listed in `refused`;
 * any other is answered by `answer({query, variables})` (a JSON body).
 */
export function schemaCheckedAnilist(answer) {
  const refused = [];
  const fixture = {
    url: /graphql\.anilist\.co/,
    method: 'POST',
    handle: (req) => {
      const body = req.postDataJSON() ?? {};
      const errors = documentErrors(body.query ?? '', body.variables);
      if (errors.length > 0) {
        refused.push({ query: body.query, errors });
        return { status: 400, json: { errors: errors.map((message) => ({ message, status: 400 })), data: null } };
      }
      return { json: answer(body) };
    },
  };
  return { fixture, refused };
}
