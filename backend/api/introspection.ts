import {
  defaultFieldResolver,
  getArgumentValues,
  isListType,
  isNonNullType,
  isObjectType,
  Kind,
  SchemaMetaFieldDef,
  TypeMetaFieldDef,
  type FieldNode,
  type FragmentDefinitionNode,
  type GraphQLField,
  type GraphQLOutputType,
  type GraphQLResolveInfo,
  type GraphQLSchema,
  type SelectionSetNode,
} from "graphql";

/**
 * Answering one value of the schema's own fields (a name, a type, an entry of a list), in cost
 * units: the whole schema asked for as GraphQL's tools ask (about 5,700 values) took 2 ms.
 */
export const INTROSPECTION_PER_VALUE = 0.5;

const metaFields: Record<string, GraphQLField<unknown, unknown>> = {
  __schema: SchemaMetaFieldDef,
  __type: TypeMetaFieldDef,
};

/** Whether a root field is one of the schema's own (answered by GraphQL, not by the core). */
export const isIntrospection = (name: string) => name.startsWith("__");

/**
 * The values an introspection root field (`__schema`, `__type`, `__typename`) would answer,
 * counted by walking the schema as execution would, without building the answer. A list of every
 * type's fields' types' fields… grows with each level, so the count stops once past `limit`.
 */
export function introspectionValues(
  schema: GraphQLSchema,
  root: FieldNode,
  variables: Record<string, unknown>,
  fragments: Map<string, FragmentDefinitionNode>,
  limit: number,
): number {
  const info = { schema } as GraphQLResolveInfo;
  let values = 0;
  const fieldsOf = (set: SelectionSetNode, into: FieldNode[] = []) => {
    for (const s of set.selections) {
      if (s.kind === Kind.FIELD) into.push(s);
      else if (s.kind === Kind.INLINE_FRAGMENT) fieldsOf(s.selectionSet, into);
      else {
        const fragment = fragments.get(s.name.value);
        if (fragment) fieldsOf(fragment.selectionSet, into);
      }
    }
    return into;
  };
  const field = (
    source: unknown,
    definition: GraphQLField<unknown, unknown> | undefined,
    node: FieldNode,
  ) => {
    values++;
    if (!definition) return; // __typename
    let args: Record<string, unknown>;
    try {
      args = getArgumentValues(definition, node, variables);
    } catch {
      return; // execution refuses the field with its own message
    }
    const resolve = definition.resolve ?? defaultFieldResolver;
    walk(resolve(source, args, undefined, info), definition.type, node);
  };
  const walk = (value: unknown, type: GraphQLOutputType, node: FieldNode) => {
    if (value == null || values > limit) return;
    if (isNonNullType(type)) return walk(value, type.ofType, node);
    if (isListType(type)) {
      for (const item of value as Iterable<unknown>) {
        values++;
        walk(item, type.ofType, node);
        if (values > limit) return;
      }
      return;
    }
    if (!isObjectType(type) || !node.selectionSet) return;
    const fields = type.getFields();
    for (const child of fieldsOf(node.selectionSet)) {
      field(value, fields[child.name.value], child);
      if (values > limit) return;
    }
  };
  field(undefined, metaFields[root.name.value], root);
  return values;
}
