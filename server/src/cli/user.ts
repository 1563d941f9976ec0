import readline from 'node:readline';
import { parseArgs } from 'node:util';

import { ConfigError, loadConfig } from '../config';
import { openConfiguredRepository } from '../db/open';
import {
  COMMAND_LINE_ACTOR,
  DuplicateEmailError,
  isRole,
  LastAdminError,
  ROLES,
  type Repository,
  type UserRecord,
} from '../db/repository';
import { addUser, changePassword, InvalidUserError } from '../services/users';

const USAGE = `Usage:
  npm run user -- add <email> --name "Full Name" [--dept X] [--noabsen Y] [--role employee|admin]
  npm run user -- passwd <email>
  npm run user -- role <email> employee|admin
  npm run user -- disable <email>
  npm run user -- enable <email>
  npm run user -- remove <email> [--with-attendance]
  npm run user -- list

A password change and disable end the user's earlier tokens and console sessions at once.
remove refuses a user who has attendance rows unless --with-attendance is given (then the rows go
too, and their photos: with them in PostgreSQL, at the server's next start from a photo folder);
disable keeps the history.

The password is read from standard input: asked for without echo on a terminal,
otherwise the first line of the input. It is never taken from the command line.`;

class UsageError extends Error {}

/**
 * A stored text as a terminal may print it: a control character (ESC, NUL, a tab or a line break
 * among them) as \xHH, so that a name can neither drive the terminal nor break the listing's columns.
 */
function printable(text: string): string {
  return text.replace(/\p{Cc}/gu, (char) => `\\x${char.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

/** Asks without echo on a terminal; reads the first line when the input is piped. */
async function readPassword(confirm: boolean): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    const lines = readline.createInterface({ input, crlfDelay: Infinity });
    for await (const line of lines) {
      lines.close();
      return line;
    }
    return '';
  }
  const ask = (prompt: string): Promise<string> =>
    new Promise((resolve, reject) => {
      process.stderr.write(prompt);
      input.setRawMode(true);
      input.resume();
      let typed = '';
      const onData = (chunk: Buffer): void => {
        for (const char of chunk.toString('utf8')) {
          if (char === '\r' || char === '\n') {
            finish();
            resolve(typed);
            return;
          }
          if (char === '\u0003') {
            finish();
            reject(new UsageError('cancelled'));
            return;
          }
          if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
          else typed += char;
        }
      };
      const finish = (): void => {
        input.off('data', onData);
        input.setRawMode(false);
        input.pause();
        process.stderr.write('\n');
      };
      input.on('data', onData);
    });
  const password = await ask('Password: ');
  if (confirm && (await ask('Repeat password: ')) !== password) throw new UsageError('The passwords differ.');
  return password;
}

async function run(repository: Repository, argv: string[]): Promise<void> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      name: { type: 'string' },
      dept: { type: 'string' },
      noabsen: { type: 'string' },
      role: { type: 'string' },
      'with-attendance': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, email, ...rest] = positionals;
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const extra = command === 'role' ? rest.slice(1) : rest;
  if (extra.length > 0) throw new UsageError(`Unexpected arguments: ${extra.join(' ')}`);
  const existingUser = async (): Promise<UserRecord> => {
    if (!email) throw new UsageError(`${command} needs an e-mail address.`);
    const user = await repository.users.findByEmail(email);
    if (!user) throw new UsageError(`No user with the e-mail address ${email}.`);
    return user;
  };

  switch (command) {
    case 'add': {
      if (!email) throw new UsageError('add needs an e-mail address.');
      if (!values.name) throw new UsageError('add needs --name "Full Name".');
      const role = values.role ?? 'employee';
      if (!isRole(role)) throw new UsageError(`--role must be one of ${ROLES.join(', ')}.`);
      const password = await readPassword(true);
      const user = await addUser(
        repository.users,
        { email, name: values.name, dept: values.dept, noabsen: values.noabsen, role, password },
        COMMAND_LINE_ACTOR,
      );
      console.log(`Added ${printable(user.email)} (${printable(user.name)}, ${user.role}).`);
      return;
    }
    case 'passwd': {
      const user = await existingUser();
      const password = await readPassword(true);
      await changePassword(repository.users, user.id, password, COMMAND_LINE_ACTOR);
      console.log(`Password of ${user.email} changed; earlier sign-ins of this user have ended.`);
      return;
    }
    case 'role': {
      const user = await existingUser();
      const role = rest[0] ?? '';
      if (!isRole(role)) throw new UsageError(`role needs one of ${ROLES.join(', ')}.`);
      await repository.users.change(user.id, { kind: 'role', role }, COMMAND_LINE_ACTOR);
      console.log(`${user.email} is now ${role}.`);
      return;
    }
    case 'disable':
    case 'enable': {
      const user = await existingUser();
      const active = command === 'enable';
      if ((user.disabledAtMs === null) === active) {
        console.log(`${user.email} is already ${active ? 'enabled' : 'disabled'}.`);
        return;
      }
      await repository.users.change(user.id, { kind: 'active', active }, COMMAND_LINE_ACTOR);
      console.log(active ? `${user.email} enabled.` : `${user.email} disabled; their sign-ins have ended.`);
      return;
    }
    case 'remove': {
      const user = await existingUser();
      const outcome = await repository.users.remove(user.id, COMMAND_LINE_ACTOR, {
        withAttendance: values['with-attendance'] === true,
      });
      if (outcome === 'has-attendance') {
        throw new InvalidUserError(
          `${user.email} has attendance rows: disable the user instead, or add --with-attendance to delete the rows too.`,
        );
      }
      console.log(`Removed ${user.email}.`);
      return;
    }
    case 'list': {
      if (email) throw new UsageError('list takes no arguments.');
      for (const user of await repository.users.list()) {
        const state = user.disabledAtMs === null ? 'active' : 'disabled';
        console.log([user.email, user.name, user.dept, user.noabsen, user.role, state].map(printable).join('\t'));
      }
      return;
    }
    default:
      throw new UsageError(command ? `Unknown command "${command}".` : 'No command given.');
  }
}

async function main(): Promise<number> {
  let repository: Repository | undefined;
  try {
    const config = loadConfig(process.env);
    repository = await openConfiguredRepository(config);
    await run(repository, process.argv.slice(2));
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(`${err.message}\n\n${USAGE}`);
    } else if (
      err instanceof ConfigError ||
      err instanceof InvalidUserError ||
      err instanceof DuplicateEmailError ||
      err instanceof LastAdminError
    ) {
      console.error(err.message);
    } else if (err instanceof TypeError && 'code' in err && err.code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
      console.error(`${err.message}\n\n${USAGE}`);
    } else {
      console.error(err);
    }
    return 1;
  } finally {
    await repository?.close();
  }
}

main().then((code) => {
  process.exitCode = code;
});
