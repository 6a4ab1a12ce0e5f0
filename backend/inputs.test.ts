/*
 * Checks that a NUL in a text argument is refused alike by every API field that takes text. A walk
 * over the arguments of the query and mutation roots yields one case per text position, so a field
 * added to the schema is covered without a change here. Each case then goes to the core on each
 * storage engine.
 */
import {
  getNamedType,
  GraphQLInputObjectType,
  isListType,
  isNonNullType,
  type GraphQLInputType,
} from "graphql";
import { loadApiSchema } from "./api/schema";
import { testCore } from "./testCore";
import { describeEachEngine } from "./testKit";

/**
 * Every text argument of every API field, nested inputs and lists included, as the path the
 * refusal names and the arguments that put a NUL there (and nothing else).
 */
function textArguments(): [field: string, path: string, args: object][] {
  const schema = loadApiSchema();
  const found: [string, string, object][] = [];
  // Two things grow together on the way down: `path` as text, and `wrap` as a function that puts a
  // value back at that place. For `notification_config.serials_list[0]` the text becomes `[v]`,
  // then `{ serials_list: [v] }`, then `{ notification_config: … }`. Nothing else ends the
  // recursion, so an input type must not contain itself.
  const visit = (
    field: string,
    type: GraphQLInputType,
    path: string,
    wrap: (value: unknown) => object,
  ) => {
    const inner = isNonNullType(type) ? type.ofType : type;
    if (isListType(inner))
      return visit(field, inner.ofType, `${path}[0]`, (v) => wrap([v]));
    const named = getNamedType(inner);
    if (named.name === "String" || named.name === "ID")
      found.push([field, path, wrap("KC-1P\u00000001")]);
    else if (named instanceof GraphQLInputObjectType)
      for (const f of Object.values(named.getFields()))
        visit(field, f.type, `${path}.${f.name}`, (v) => wrap({ [f.name]: v }));
  };
  for (const root of [schema.getQueryType(), schema.getMutationType()])
    for (const field of Object.values(root!.getFields()))
      for (const arg of field.args)
        visit(field.name, arg.type, arg.name, (v) => ({ [arg.name]: v }));
  return found;
}

describeEachEngine("a NUL character in text", (storage) => {
  const t = testCore(storage);
  const cases = textArguments();
  beforeAll(async () => {
    await t().clear();
    await t().addPlug("KC-1P-0001", { sub: "user-a", email: "a@kelpa.test" });
  });

  // A walk that stopped at the top level would only produce fewer cases, and those could still
  // pass.
  test("the API has text arguments at every depth to check", () => {
    expect(cases.map(([, path]) => path)).toEqual(
      expect.arrayContaining([
        "serial_number",
        "appliance.nickname",
        "notification_config.serials_list[0]",
        "off_peak_definitions[0].name",
        "input.time_zone",
      ]),
    );
  });

  test.each(cases)(
    "%s refuses one in %s, by name, before any work",
    async (field, path, args) => {
      const e = await t().refusal(field, args as Record<string, unknown>);
      expect([e.errorType, e.message]).toEqual([
        "BadRequestException",
        `${path} must not contain the NUL character (U+0000)`,
      ]);
    },
  );
});
