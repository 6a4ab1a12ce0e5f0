import { existsSync, readFileSync, rmSync } from "node:fs";
import { cdk, confirm, parseCli, requireAccount, runMain } from "./cli";
import { envFile } from "./envFile";
import { outputsFile } from "./deploy";

/**
 * `npm run destroy -- --stage <name> [--yes]`: deletes every stack of the stage, after the stage's
 * name is typed back (or --yes). The prod stage's user pool and database are protected from
 * deletion: turn that off in the console first, on purpose.
 */
async function main() {
  const { stage, yes } = parseCli(process.argv.slice(2), []);
  const account = await requireAccount();
  if (
    !yes &&
    !(await confirm(
      `Delete every stack of stage "${stage}" in account ${account}, with its users and data? Type the stage's name: `,
      stage,
    ))
  ) {
    console.log("Nothing deleted.");
    return;
  }
  // The app's synthesis needs a sender; any will do to delete.
  cdk(["destroy", "--all", "--force"], { stage });
  rmSync(outputsFile(stage), { force: true });
  if (
    existsSync(envFile) &&
    readFileSync(envFile, "utf8").includes(`stage "${stage}"`)
  )
    rmSync(envFile);
  console.log(`Stage "${stage}" deleted.`);
}

if (require.main === module) runMain(main);
