// Derives the TypeScript type of a request or answer from its JSON schema, so that the
// validator and the handlers can never disagree. Covers the subset of JSON Schema used here.

type Primitive<T> = T extends 'string'
  ? string
  : T extends 'integer' | 'number'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'null'
        ? null
        : never;

type Required<S> = S extends { readonly required: readonly (infer R)[] } ? R : never;

type InferObject<P, R> = {
  -readonly [K in keyof P as K extends R ? K : never]: Infer<P[K]>;
} & {
  -readonly [K in keyof P as K extends R ? never : K]?: Infer<P[K]>;
};

export type Infer<S> = S extends { readonly enum: readonly (infer E)[] }
  ? E
  : S extends { readonly type: 'array'; readonly items: infer I }
    ? Infer<I>[]
    : S extends { readonly type: 'object'; readonly properties: infer P }
      ? InferObject<P, Required<S>>
      : S extends { readonly type: 'object' }
        ? Record<string, unknown>
        : S extends { readonly type: readonly (infer T)[] }
          ? Primitive<T>
          : S extends { readonly type: infer T }
            ? Primitive<T>
            : unknown;
