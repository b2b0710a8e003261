// Which processes have a file open, read from /proc, for the lock tests: a lock the kernel
// keeps on an open file lasts exactly as long as some process has that file open.
// Processes whose descriptors this user may not read are left out.

import fs from 'node:fs';

/** The ids of the processes that have the file at `path` open; none when it is missing. */
export function processesWithFileOpen(path: string): number[] {
  if (!fs.existsSync(path)) return [];
  const target = fs.realpathSync(path);
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let descriptors: string[];
    try {
      descriptors = fs.readdirSync(`/proc/${entry}/fd`);
    } catch {
      continue;
    }
    const opens = descriptors.some((descriptor) => {
      try {
        return fs.readlinkSync(`/proc/${entry}/fd/${descriptor}`) === target;
      } catch {
        return false;
      }
    });
    if (opens) found.push(Number(entry));
  }
  return found;
}

/** The fields of /proc/<pid>/stat after the command name: state, parent id, …; none once gone. */
function statusOf(pid: number): string[] {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return [];
  }
}

/** Whether the process `pid` has ended (gone, or a zombie, which holds no files). */
export function processEnded(pid: number): boolean {
  const [state] = statusOf(pid);
  return state === undefined || state === 'Z';
}

/** The id of the process that started `pid`, while `pid` runs. */
export function parentOf(pid: number): number | undefined {
  const [, parent] = statusOf(pid);
  return parent === undefined ? undefined : Number(parent);
}
