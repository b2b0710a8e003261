// The one lock holder process of this Node process: a small fixed perl program, started on
// the first lock and kept, that opens lock files, takes flock on them and keeps them open
// until told to let go. Node has no flock call, and starting a program for every lock cost
// milliseconds; a request to a running holder costs a pipe round trip.
//
// The holder's life is tied to this process through its stdin: it exits at the end of its
// input, so however this process ends (SIGKILL included) the pipe closes, the holder exits and
// the kernel drops every lock it held. It runs in a session of its own, so a terminal's Ctrl-C
// reaches this process, which may want to close its boxes, and not the holder. Neither the
// holder nor its pipes keep the event loop alive, except while a request waits for its answer:
// holding a lock does not keep this process alive.
//
// Paths reach the holder only as NUL-terminated data on its stdin and are opened with a
// three-argument sysopen, never a shell or a two-argument open, and the holder runs with an
// empty environment (no PERL5OPT or PERL5LIB), so no name or setting can change what it does.
// The script is a constant here rather than a file beside this module so that it goes wherever
// this module is bundled and cannot be found missing or swapped at run time.
//
// Invariant: the holder answers requests one at a time in the order they were written, so the
// oldest waiting request owns the next answer line. A holder that ends takes all its locks with
// it: every lock it gave counts as released, and the next request starts a new holder.

import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import type { Socket } from 'node:net';

import { FifoQueue } from './fifo_queue';

/** Debian's perl, from perl-base, which Debian always installs. */
export const defaultHolderProgram = '/usr/bin/perl';

// Requests: "L<path>\0" opens, flocks (LOCK_EX|LOCK_NB) and empties the file at path;
// "K<path>\0" flocks the existing file at path, leaving its bytes as they are;
// "R<id>\0" lets go of a lock. Answers, one line each: "locked <id> <device> <inode>",
// "held" (someone else has it), "error <reason>", "released".
const holderScript = String.raw`
use strict;
use warnings;
use Errno qw(EWOULDBLOCK);
use Fcntl qw(O_RDONLY O_RDWR O_CREAT LOCK_EX LOCK_NB);
$| = 1;
$/ = "\0";
my %held;
my $last = 0;
while (my $request = <STDIN>) {
  last unless chomp $request;
  my ($verb, $argument) = unpack 'a a*', $request;
  if ($verb eq 'L' || $verb eq 'K') {
    my $file;
    my $opened = $verb eq 'L'
      ? sysopen($file, $argument, O_RDWR | O_CREAT, 0666)
      : sysopen($file, $argument, O_RDONLY);
    if (!$opened) {
      print "error cannot open it: $!\n";
    } elsif (!flock $file, LOCK_EX | LOCK_NB) {
      print $! == EWOULDBLOCK ? "held\n" : "error cannot lock it: $!\n";
    } elsif ($verb eq 'L' && !truncate $file, 0) {
      print "error cannot empty it: $!\n";
    } else {
      my ($device, $inode) = stat $file;
      $held{++$last} = $file;
      print "locked $last $device $inode\n";
    }
  } elsif ($verb eq 'R') {
    close delete $held{$argument} if exists $held{$argument};
    print "released\n";
  } else {
    print "error unknown request\n";
  }
}
`;

/** A lock file the holder has open and locked: which file it is, and how to let go of it. */
export interface HeldLockFile {
  readonly device: bigint;
  readonly inode: bigint;
  release(): Promise<void>;
}

interface Waiting {
  answer(line: string): void;
  fail(error: Error): void;
}

/** One run of the holder program, from its start to its end. */
class HolderRun {
  private readonly waiting = new FifoQueue<Waiting>();
  private unread = '';
  private said = '';
  private held = 0;
  /** Why the holder ended, once it has. */
  private ended: Error | undefined;
  private readonly child: ChildProcessWithoutNullStreams;
  // Node's child pipes are sockets, which can be told not to keep the event loop alive.
  private readonly input: Socket;
  private readonly output: Socket;

  constructor(program: string) {
    this.child = spawn(program, ['-e', holderScript], {
      stdio: 'pipe',
      env: {},
      detached: true,
    });
    this.child.on('error', (error: NodeJS.ErrnoException) =>
      this.end(
        new Error(
          error.code === 'ENOENT'
            ? `the lock holder program ${program} is missing. Install perl (perl-base).`
            : `the lock holder program ${program} could not start (${error.message}).`,
          { cause: error },
        ),
      ),
    );
    this.child.on('close', (code, signal) => {
      const reason = this.said.trim() || (signal ?? `exit code ${code}`);
      this.end(new Error(`the lock holder ${program} ended (${reason}).`));
    });
    // A holder that ended is reported by 'close'; a write into its closed pipe adds nothing.
    this.input = this.child.stdin as Socket;
    this.output = this.child.stdout as Socket;
    this.input.on('error', () => {});
    this.output.setEncoding('utf8');
    this.output.on('data', (chunk: string) => this.read(chunk));
    this.child.stderr.setEncoding('utf8');
    this.child.stderr.on('data', (chunk: string) => (this.said += chunk));
    this.child.unref();
    this.input.unref();
    this.output.unref();
    (this.child.stderr as Socket).unref();
  }

  get running(): boolean {
    return this.ended === undefined;
  }

  /**
   * Locks the file at `path`, emptying it (`L`) or leaving it as it is (`K`): its identity
   * once held, undefined when someone else holds it.
   */
  async lock(path: string, verb: 'L' | 'K'): Promise<HeldLockFile | undefined> {
    const answer = await this.ask(`${verb}${path}\0`);
    if (answer === 'held') return undefined;
    const [word, id, device, inode] = answer.split(' ');
    if (word !== 'locked')
      throw new Error(`the lock holder says: ${answer.replace(/^error /, '')}`);
    this.held++;
    let released = false;
    return {
      device: BigInt(device),
      inode: BigInt(inode),
      release: async () => {
        if (released) return;
        released = true;
        // A holder that has ended has already let go of everything it held.
        if (!this.running) return;
        this.held--;
        await this.ask(`R${id}\0`).catch((error: unknown) => {
          if (this.running) throw error;
        });
      },
    };
  }

  private ask(request: string): Promise<string> {
    if (this.ended) return Promise.reject(this.ended);
    return new Promise((answer, fail) => {
      // Waiting for an answer is work under way: it keeps the process alive, holding is not.
      if (this.waiting.length === 0) this.output.ref();
      this.waiting.push({ answer, fail });
      this.input.write(request);
    });
  }

  private read(chunk: string): void {
    this.unread += chunk;
    for (let end = this.unread.indexOf('\n'); end >= 0; end = this.unread.indexOf('\n')) {
      const line = this.unread.slice(0, end);
      this.unread = this.unread.slice(end + 1);
      this.waiting.shift()?.answer(line);
      if (this.waiting.length === 0) this.output.unref();
    }
  }

  private end(reason: Error): void {
    if (this.ended) return;
    this.ended = reason;
    if (this.held > 0) {
      // Boxes of this process that were open are now open without their locks.
      process.emitWarning(
        `${reason.message} The locks of ${this.held} open lock file(s) are gone; ` +
          'another process can now open those boxes too.',
        { code: 'BOX_LOCKS_LOST' },
      );
    }
    for (let waiting = this.waiting.shift(); waiting; waiting = this.waiting.shift()) {
      waiting.fail(reason);
    }
  }
}

/** Starts the holder program on the first lock and again on the first lock after it ended. */
export class NodeLockHolder {
  private run: HolderRun | undefined;

  constructor(private readonly program: string = defaultHolderProgram) {}

  /** Locks the file at `path` (created, or emptied): undefined when someone else holds it. */
  lock(path: string): Promise<HeldLockFile | undefined> {
    return this.send(path, 'L');
  }

  /**
   * Locks the existing file at `path`, or the file a symbolic link there leads to, without
   * changing it: undefined when someone else holds it.
   */
  lockExisting(path: string): Promise<HeldLockFile | undefined> {
    return this.send(path, 'K');
  }

  private send(path: string, verb: 'L' | 'K'): Promise<HeldLockFile | undefined> {
    if (path.includes('\0')) {
      return Promise.reject(new Error(`A locked file's path cannot contain a NUL character.`));
    }
    if (!this.run?.running) this.run = new HolderRun(this.program);
    return this.run.lock(path, verb);
  }
}

/** The holder every lock of this process goes through. */
export const processLockHolder = new NodeLockHolder();
