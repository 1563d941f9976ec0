import readline from 'node:readline';
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from '../config';
import { DuplicateEmailError, type Repository } from '../db/repository';
import { openConfiguredRepository } from '../db/open';
import { hashPassword } from '../services/passwords';
import { InvalidUserError, addUser, checkPassword } from '../services/users';

const USAGE = `Usage:
  npm run user -- add <email> --name "Full Name" [--dept X] [--noabsen Y] [--role R ...]
  npm run user -- passwd <email>
  npm run user -- list

The password is read from standard input: asked for without echo on a terminal,
otherwise the first line of the input. It is never taken from the command line.`;

class UsageError extends Error {}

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
      role: { type: 'string', multiple: true },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, email, ...rest] = positionals;
  if (values.help) {
    console.log(USAGE);
    return;
  }
  if (rest.length > 0) throw new UsageError(`Unexpected arguments: ${rest.join(' ')}`);

  switch (command) {
    case 'add': {
      if (!email) throw new UsageError('add needs an e-mail address.');
      if (!values.name) throw new UsageError('add needs --name "Full Name".');
      const password = await readPassword(true);
      const user = await addUser(repository.users, {
        email,
        name: values.name,
        dept: values.dept,
        noabsen: values.noabsen,
        roles: values.role,
        password,
      });
      console.log(`Added ${user.email} (${user.name}).`);
      return;
    }
    case 'passwd': {
      if (!email) throw new UsageError('passwd needs an e-mail address.');
      const user = await repository.users.findByEmail(email);
      if (!user) throw new UsageError(`No user with the e-mail address ${email}.`);
      const password = await readPassword(true);
      checkPassword(password);
      await repository.users.updatePassword(user.id, await hashPassword(password));
      console.log(`Password of ${user.email} changed.`);
      return;
    }
    case 'list': {
      if (email) throw new UsageError('list takes no arguments.');
      for (const user of await repository.users.list()) {
        console.log([user.email, user.name, user.dept, user.noabsen, user.roles.join(',')].join('\t'));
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
    } else if (err instanceof ConfigError || err instanceof InvalidUserError || err instanceof DuplicateEmailError) {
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
