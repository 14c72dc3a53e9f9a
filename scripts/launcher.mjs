// Writes the launcher (dist/velmora) from its template, with the browser's flag lists taken from the
// one file that holds them, so that the launcher's browser has the very command line the main process
// would start it with.
import { transformSync } from 'esbuild';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';

const LISTS = { QUIET_FLAGS: 'QUIET_FLAGS', ROOT_FLAGS: 'ROOT_FLAGS', PIPE_FLAGS: 'PIPE_FLAGS', HEADLESS_FLAGS: 'HEADLESS_FLAGS', LANGUAGE_TABLE: 'LANGUAGE_TABLE', LANGUAGE_FILE: 'LANGUAGE_FILE_LIST' };

/** One word for bash, whatever it holds: single-quoted, with each single quote closed, escaped and reopened. */
export function shellWord(text) {
  return `'${String(text).replaceAll("'", `'\\''`)}'`;
}

/** The template with each @NAME@ replaced by the words of `lists[NAME]`; a name left over stops the build. */
export function fillLauncher(template, lists) {
  return template.replace(/@([A-Z_]+)@/g, (whole, name) => {
    if (!Object.hasOwn(lists, name)) throw new Error(`launcher template: nothing to fill in for ${whole}`);
    return lists[name].map(shellWord).join(' ');
  });
}

/** The flag lists, from the TypeScript file that holds them (it imports nothing). */
export async function readFlagLists(flagsFile) {
  const { code } = transformSync(readFileSync(flagsFile, 'utf8'), { loader: 'ts', format: 'esm' });
  const flags = await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
  return Object.fromEntries(
    Object.entries(LISTS).map(([name, exported]) => {
      const list = flags[exported];
      if (!Array.isArray(list) || !list.every((f) => typeof f === 'string')) throw new Error(`${flagsFile}: ${exported} is not a list of flags`);
      return [name, list];
    }),
  );
}

export async function writeLauncher({ template, flagsFile, outFile }) {
  writeFileSync(outFile, fillLauncher(readFileSync(template, 'utf8'), await readFlagLists(flagsFile)));
  chmodSync(outFile, 0o755);
}
