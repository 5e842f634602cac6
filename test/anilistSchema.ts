import fs from 'fs';
import { buildSchema, getVariableValues, parse, validate, type GraphQLSchema, type OperationDefinitionNode } from 'graphql';
import path from 'path';

import { fakeAnilist, type FakeReply, type SentRequest } from './anilistAdapter';

let schema: GraphQLSchema | null = null;

/** AniList's public schema, checked in beside this helper. */
export function anilistSchema(): GraphQLSchema {
  schema ??= buildSchema(fs.readFileSync(path.join(__dirname, 'anilist-schema.graphql'), 'utf8'));
  return schema;
}

/** What AniList would refuse in a document (and its variables, when given); empty when it is valid. */
export function documentErrors(query: string, variables?: Record<string, unknown>): string[] {
  let document;
  try {
    document = parse(query);
  } catch (error) {
    return [error instanceof Error ? error.message : String(error)];
  }
  const errors = validate(anilistSchema(), document).map((e) => e.message);
  if (errors.length > 0 || variables === undefined) return errors;
  const operation = document.definitions.find((d): d is OperationDefinitionNode => d.kind === 'OperationDefinition');
  const coerced = getVariableValues(anilistSchema(), operation?.variableDefinitions ?? [], variables);
  return 'errors' in coerced && coerced.errors ? coerced.errors.map((e) => e.message) : [];
}

/**
 * A fake AniList that answers like `fakeAnilist`, but refuses (HTTP 400, AniList's error body) every document or
 * variable set that AniList's schema refuses, as AniList does. `refused` lists what it refused.
 */
export function schemaCheckedAnilist(reply?: (req: SentRequest, index: number) => FakeReply | Promise<FakeReply>) {
  const refused: { query: string; errors: string[] }[] = [];
  const sent = fakeAnilist((req, index) => {
    const errors = documentErrors(req.body.query, req.body.variables ?? {});
    if (errors.length > 0) {
      refused.push({ query: req.body.query, errors });
      return { status: 400, data: { errors: errors.map((message) => ({ message, status: 400 })), data: null } };
    }
    return reply ? reply(req, index) : { status: 200, data: { data: {} } };
  });
  return { sent, refused };
}
