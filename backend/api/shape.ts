import {
  getOperationAST,
  GraphQLError,
  Kind,
  type DocumentNode,
  type FieldNode,
  type FragmentDefinitionNode,
  type SelectionSetNode,
} from "graphql";
import { COST_LIMITS, tooManySelections } from "./requestLimits";

/**
 * The document's shape, walked as validation will: every operation and every fragment not
 * reached from one, fragments expanded; and the root fields of the operation to run (null when
 * none resolves). Same-named fields of a selection set merge, and so do their selections.
 */
export function shapeOf(
  document: DocumentNode,
  operationName: string | undefined,
) {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const d of document.definitions)
    if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);
  const reached = new Set<string>();
  let selections = 0;
  let mostOfOneName = 0;
  /** A selection set with those merged into it: the count of each name, and each name's selections. */
  type Merged = Map<string, { count: number; below: Merged }>;
  // The count bounds the walk, so fragments that spread each other (or themselves) end too.
  const walk = (
    set: SelectionSetNode,
    merged: Merged,
    onField: (f: FieldNode) => void,
  ) => {
    for (const s of set.selections) {
      if (++selections > COST_LIMITS.maxSelections) return;
      if (s.kind === Kind.FIELD) {
        onField(s);
        const name = s.alias?.value ?? s.name.value;
        const same = merged.get(name) ?? { count: 0, below: new Map() };
        merged.set(name, same);
        mostOfOneName = Math.max(mostOfOneName, ++same.count);
        if (s.selectionSet) walk(s.selectionSet, same.below, () => {});
      } else if (s.kind === Kind.INLINE_FRAGMENT)
        walk(s.selectionSet, merged, onField);
      else {
        reached.add(s.name.value);
        const fragment = fragments.get(s.name.value);
        if (fragment) walk(fragment.selectionSet, merged, onField);
      }
    }
  };
  const operation = getOperationAST(document, operationName);
  const roots: FieldNode[] = [];
  if (operation) walk(operation.selectionSet, new Map(), (f) => roots.push(f));
  for (const d of document.definitions)
    if (d.kind === Kind.OPERATION_DEFINITION && d !== operation)
      walk(d.selectionSet, new Map(), () => {});
  for (const [name, fragment] of fragments)
    if (!reached.has(name)) walk(fragment.selectionSet, new Map(), () => {});
  return { operation, roots, selections, mostOfOneName, fragments };
}

export const withinShape = (shape: { roots: unknown[]; selections: number }) =>
  shape.selections <= COST_LIMITS.maxSelections &&
  shape.roots.length <= COST_LIMITS.maxRootFields;

/**
 * Checked before validation (whose own work grows with the document, faster than its length
 * where fields of one name pile up): too many root fields, selections or fields of one name.
 * Null when the document is within those limits.
 */
export function shapeRefusal(
  document: DocumentNode,
  operationName: string | undefined,
): GraphQLError | null {
  const shape = shapeOf(document, operationName);
  const { maxRootFields, maxSameName } = COST_LIMITS;
  if (shape.selections > COST_LIMITS.maxSelections)
    return new GraphQLError(tooManySelections());
  if (shape.roots.length > maxRootFields)
    return new GraphQLError(
      `The request has ${shape.roots.length} root fields; at most ${maxRootFields} are allowed (limit maxRootFields).`,
    );
  if (shape.mostOfOneName > maxSameName)
    return new GraphQLError(
      `The request selects ${shape.mostOfOneName} fields under one name in one place; at most ${maxSameName} are allowed (limit maxSameName).`,
    );
  return null;
}
