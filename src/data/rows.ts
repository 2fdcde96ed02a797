// The rows the whole data layer passes around: a stored row of any table (its
// snake_case columns as they come), the four record tables that the local
// database, the cloud cache, backups and sheets hold, a document of them, and
// the check that a value is a row. Pure.

export type Row = Record<string, unknown>;
export type TableName = 'coffees' | 'roasts' | 'brews' | 'scores';
export type FourTables = { coffees: Row[]; roasts: Row[]; brews: Row[]; scores: Row[] };
export type Doc = Partial<FourTables> & Record<string, unknown>;

/** The four record tables, in the order they are read, written and exported. */
export const TABLE_NAMES: readonly TableName[] = ['coffees', 'roasts', 'brews', 'scores'];

export const isRecord = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);
