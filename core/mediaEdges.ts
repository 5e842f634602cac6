type Connection = { edges?: ({ node?: unknown } | null | undefined)[] | null } | null | undefined;

function keepDrawable<T extends Connection>(connection: T): T {
  if (!connection || !Array.isArray(connection.edges)) return connection;
  return { ...connection, edges: connection.edges.filter((edge) => !!edge?.node) };
}

/**
 * AniList answers an edge whose media or person is hidden or gone with a null node; the details
 * pages draw every edge, so such edges are dropped when the answer arrives.
 */
export function withDrawableEdges<
  M extends { characters?: Connection; staff?: Connection; relations?: Connection; recommendations?: { nodes?: unknown[] | null } | null },
>(media: M): M {
  const out = { ...media };
  if (media.characters) out.characters = keepDrawable(media.characters);
  if (media.staff) out.staff = keepDrawable(media.staff);
  if (media.relations) out.relations = keepDrawable(media.relations);
  const recommendations = media.recommendations;
  if (recommendations && Array.isArray(recommendations.nodes)) {
    out.recommendations = { ...recommendations, nodes: recommendations.nodes.filter((n) => !!n) };
  }
  return out;
}
