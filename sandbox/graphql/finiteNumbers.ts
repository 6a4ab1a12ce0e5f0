import { GraphQLError, type ValidationRule } from "graphql";

/**
 * Number literals must be finite: the Float scalar reads a literal 1e400 as Infinity (JSON
 * variables cannot carry one, and the scalar refuses it there), which would be stored as null.
 */
export const FiniteNumberLiterals: ValidationRule = (context) => ({
  FloatValue(node) {
    if (!Number.isFinite(Number(node.value)))
      context.reportError(
        new GraphQLError(`${node.value} is not a finite number.`, {
          nodes: node,
        }),
      );
  },
});
