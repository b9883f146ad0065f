// The server's JavaScript globals that our hooks and migrations use, written from the server's documented
// JS API (hooks: `onRecord...Request`, the request event, records, `$dbx`, `require`; migrations: `migrate`,
// collections, fields, settings). Only what this code calls is declared, so a misspelt call fails the check.

declare namespace core {
  interface Field {
    name: string;
    protected?: boolean;
    /** A file field's largest file in bytes. */
    maxSize?: number;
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
    bind(params: { [name: string]: unknown }): Query;
    /** Reads the first row into the model's fields. */
    one(into: DynamicModel): void;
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
    /** The files of the field that this write uploads. */
    getUnsavedFiles(field: string): { size: number; originalName: string }[];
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
      ...params: { [name: string]: unknown }[]
    ): Record[];
    /** Throws when there is no such record. */
    findRecordById(collection: string, id: string): Record;
    /** Runs `fn` in one transaction (or in the one already running); `tx` reads and writes inside it. */
    runInTransaction(fn: (tx: App) => void): void;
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
declare function onRecordDeleteRequest(
  handler: (e: core.RecordRequestEvent) => void,
  ...collections: string[]
): void;

/** The absolute path of pb_hooks. */
declare const __hooks: string;
/** Loads a CommonJS module of pb_hooks: the shared checks, typed from their file. */
declare function require(path: `${string}/periksa.js`): typeof import("../pb_hooks/periksa.js");
declare function require(path: `${string}/kasShift.js`): typeof import("../pb_hooks/kasShift.js");
/** The bounds of every stored field (pb_hooks/batas.json), shared with the app. */
declare function require(path: `${string}/batas.json`): TabelBatas;

/**
 * A field's bound: an amount in rupiah, a percentage or a count of goods (whole) between `min` and `maks`;
 * a text or a JSON text of at most `maks` characters (a JSON list of at most `daftarMaks` elements); a file
 * of at most `maks` bytes (0: none may be uploaded). `label` names the field as its screen does.
 */
interface BatasField {
  jenis: "rupiah" | "persen" | "barang" | "teks" | "json" | "file";
  min?: number;
  maks: number;
  daftarMaks?: number;
  label?: string;
  /** A value below `min` is not refused: the collection's hook stores `min` instead. */
  lantai?: boolean;
  /** The value is a percentage unless `field` holds `nilai` (a promotion's kind). */
  persenKecuali?: { field: string; nilai: string };
}
interface TabelBatas {
  satuan: { rupiah: number; persen: number; barang: number; teksBaris: number };
  koleksi: { [collection: string]: { [field: string]: BatasField } };
}
declare const module: { exports: unknown };

declare const $dbx: {
  hashExp(values: { [column: string]: unknown }): core.Expression;
};

/** A row read by a raw query: its fields are those given, with their types (0 integer, -0 float). */
declare class DynamicModel {
  constructor(fields: { [name: string]: number | string | boolean });
  [name: string]: unknown;
}
/** A 404 answer. */
declare class NotFoundError extends Error {
  constructor(message?: string);
}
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
/** A 403 answer. */
declare class ForbiddenError extends Error {
  constructor(message?: string);
}
