import type { Command, OptionSpec } from './command';

function optionLines(options: readonly OptionSpec[]): string[] {
  const heads = options.map((o) => `--${o.name}${o.value ? ` ${o.value}` : ''}`);
  const width = Math.max(...heads.map((h) => h.length));
  return options.flatMap((option, i) => {
    const lines = [`  ${heads[i].padEnd(width)}  ${option.meaning}`];
    if (option.default !== undefined) {
      lines.push(`  ${''.padEnd(width)}  (default: ${option.default})`);
    }
    return lines;
  });
}

/** The help of one command: its purpose, its usage, every option with meaning and default. */
export function commandHelp(name: string, command: Command): string {
  const [first, ...more] = command.usage;
  const lines = [
    `skyloom ${name}: ${command.summary}`,
    '',
    `usage: skyloom ${first}`,
    ...more.map((form) => `       skyloom ${form}`),
  ];
  const options = [...command.options, { name: 'help', meaning: 'show this help and end' }];
  lines.push('', 'options:', ...optionLines(options));
  if (command.notes) lines.push('', ...command.notes);
  return lines.join('\n') + '\n';
}

/** The list of commands. */
export function overallHelp(commands: Readonly<Record<string, Command>>): string {
  const width = Math.max(...Object.keys(commands).map((n) => n.length));
  return [
    'skyloom: Remote ID aircraft from the PERCH receiver, on the command line',
    '',
    'usage: skyloom COMMAND [options]',
    '       skyloom help COMMAND   (or skyloom COMMAND --help)',
    '',
    'commands:',
    ...Object.entries(commands).map(([name, c]) => `  ${name.padEnd(width)}  ${c.summary}`),
    '',
  ].join('\n');
}
