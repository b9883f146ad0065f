// The server's JavaScript globals that our hooks and migrations use, written from the server's documented
// JS API (hooks: `onRecord...Request`, the request event, records, `$dbx`, `require`; migrations: `migrate`,
// collections, fields, settings). Only what this code calls is declared, so a misspelt call fails the check.

declare namespace core {
  interface Field {
    name: string;
    protected?: boolean;
  }

  interface FieldsList {
    add(field: Field): void;
    removeByName(name: string): void;
    getByName(name: string): Field;
    fieldNames(): string[];
  }

  interface Collection {
    id: string;
    name: string;
    system: boolean;
    fields: FieldsList;
    indexes: string[];
    listRule: string | null;
    viewRule: string | null;
    createRule: string | null;
    updateRule: string | null;
    deleteRule: string | null;
    /** A view collection's SELECT. */
    viewQuery: string;
  }

  /** A raw statement of the database; only for what the collections cannot say (triggers). */
  interface Query {
    execute(): void;
  }

  interface Record {
    id: string;
    collection(): Collection;
    isNew(): boolean;
    original(): Record;
    get(field: string): unknown;
    set(field: string, value: unknown): void;
    getString(field: string): string;
    getFloat(field: string): number;
    getInt(field: string): number;
    getBool(field: string): boolean;
  }

  interface Settings {
    batch: { enabled: boolean; maxRequests: number; timeout: number; maxBodySize: number };
    rateLimits: {
      enabled: boolean;
      rules: { label: string; audience: string; maxRequests: number; duration: number }[];
    };
    logs: { maxDays: number; minLevel: number; logIP: boolean; logAuthId: boolean };
    backups: { cron: string; cronMaxKeep: number };
  }

  /** A database expression, as `$dbx` builds them. */
  interface Expression {
    readonly __expression: unique symbol;
  }

  interface App {
    isTransactional(): boolean;
    countRecords(collection: string, ...exprs: Expression[]): number;
    findCollectionByNameOrId(nameOrId: string): Collection;
    findAllCollections(): Collection[];
    findRecordsByFilter(
      collection: string,
      filter: string,
      sort: string,
      limit: number,
      offset: number,
    ): Record[];
    save(model: Collection | Record | Settings): void;
    saveNoValidate(model: Record): void;
    delete(model: Collection | Record): void;
    settings(): Settings;
    db(): { newQuery(sql: string): Query };
  }

  interface RequestInfo {
    body: { [key: string]: unknown };
  }

  interface RecordRequestEvent {
    app: App;
    record: Record;
    auth: Record | null;
    hasSuperuserAuth(): boolean;
    requestInfo(): RequestInfo;
    /** Runs the rest of the chain (the write); throws its refusal. */
    next(): void;
  }
}

declare function onRecordCreateRequest(
  handler: (e: core.RecordRequestEvent) => void,
  ...collections: string[]
): void;
declare function onRecordUpdateRequest(
  handler: (e: core.RecordRequestEvent) => void,
  ...collections: string[]
): void;

/** The absolute path of pb_hooks. */
declare const __hooks: string;
/** Loads a CommonJS module of pb_hooks: the shared checks, typed from their file. */
declare function require(path: `${string}/periksa.js`): typeof import("../pb_hooks/periksa.js");
declare const module: { exports: unknown };

declare const $dbx: {
  hashExp(values: { [column: string]: unknown }): core.Expression;
};

declare class ValidationError {
  constructor(code: string, message: string);
}
/** A 400 answer; `data` names the refused fields. */
declare class BadRequestError extends Error {
  constructor(message?: string, data?: { [field: string]: ValidationError });
}

declare function migrate(up: (app: core.App) => void, down?: (app: core.App) => void): void;

declare class Collection {
  constructor(
    init: Partial<Omit<core.Collection, "fields">> & {
      type: "base" | "view";
      fields?: object[];
      viewQuery?: string;
    },
  );
}
/** The constructed collection has the fields of `core.Collection` (class and interface merge). */
interface Collection extends core.Collection {}

declare class Field implements core.Field {
  constructor(init: object);
  name: string;
}

declare class TextField implements core.Field {
  constructor(init: { name: string; max?: number });
  name: string;
}

// The report route (pb_hooks/laporan.pb.js).
declare namespace core {
  interface RequestEvent {
    app: App;
    auth: Record | null;
    request: { url: { query(): { get(key: string): string } } };
    json(status: number, body: unknown): void;
  }
  interface ParamQuery {
    bind(params: { [key: string]: unknown }): ParamQuery;
    one(into: object): void;
  }
  interface App {
    db(): { newQuery(sql: string): Query & ParamQuery };
  }
}
declare function routerAdd(method: string, path: string, handler: (e: core.RequestEvent) => void): void;
declare function require(path: `${string}/laporan.js`): typeof import("../pb_hooks/laporan.js");
/** A row read by a raw query: its fields and their types are those of `shape`. */
declare class DynamicModel {
  constructor(shape: { [field: string]: unknown });
  readonly [field: string]: unknown;
}
/** A 403 answer. */
declare class ForbiddenError extends Error {
  constructor(message?: string);
}
