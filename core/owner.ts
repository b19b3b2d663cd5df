import { readEntries } from './session';

/** Who the kept records belong to: a user of one server, signed into one tenant. */
export interface Owner {
  /** The user: account and the server it signs in to; the same across tenant switches. */
  user: string;
  /** The tenant code currently signed into. */
  tenant: string;
}

/** The signed-in user, or null after sign-out (no tenant stored). */
export async function currentOwner(): Promise<Owner | null> {
  const [schemaName, account, baseUrl] = await readEntries(['schemaName', 'account', 'BaseUrl']);
  if (schemaName === null || account === null) return null;
  return { user: JSON.stringify([baseUrl ?? '', account]), tenant: schemaName };
}
