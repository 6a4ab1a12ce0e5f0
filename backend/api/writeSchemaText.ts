/**
 * Writes schemaText.ts from cloud/schema.graphql: `npx tsx backend/api/writeSchemaText.ts` after
 * a change of the schema (a test says when it is due). A bundled function has no repository
 * beside it to read the schema from, so it carries the text in code.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { schemaFile } from "./schema";

export const schemaTextFile = join(__dirname, "schemaText.ts");

export const schemaTextModule = (schema: string) =>
  `// Written by writeSchemaText.ts from cloud/schema.graphql: do not edit.\nexport const apiSchemaText = ${JSON.stringify(schema)};\n`;

if (require.main === module)
  writeFileSync(
    schemaTextFile,
    schemaTextModule(readFileSync(schemaFile, "utf8")),
  );
