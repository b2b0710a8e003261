// The one lock holder process of this Node process: a small fixed perl program, started on
// the first lock and kept, that opens lock files, takes flock on them and keeps them open
// until told to let go. Node has no flock call, and starting a program for every lock cost
// milliseconds.
//
// Requests go over a pair of plain pipes the holder makes, which this process opens through
// /proc as blocking descriptors: a request is one write and its answer one blocking read, a
// round trip of tens of microseconds, where an answer waited for on the event loop took a few
// hundred (the loop's wake-up, not the holder, was the cost). The requests made in one
// synchronous stretch (a box's two locks) go in one write. Where /proc cannot give those
// descriptors, requests go over the holder's stdin and their answers come back on its stdout,
// waited for on the event loop; the holder answers both ways alike.
//
// The holder's life is tied to this process through its stdin: it exits at the end of its
// input, so however this process ends (SIGKILL included) the pipe closes, the holder exits and
// the kernel drops every lock it held. It runs in a session of its own, so a terminal's Ctrl-C
// reaches this process, which may want to close its boxes, and not the holder. Neither the
// holder nor its pipes keep the event loop alive, except while it starts or a request waits
// for its answer on the loop: holding a lock does not keep this process alive.
//
// Paths reach the holder only as NUL-terminated data and are opened with a three-argument
// sysopen, never a shell or a two-argument open, and the holder runs with an empty environment
// (no PERL5OPT or PERL5LIB), so no name or setting can change what it does. The script is a
// constant here rather than a file beside this module so that it goes wherever this module is
// bundled and cannot be found missing or swapped at run time.
//
// Invariant: the holder answers the requests of each way in the order they were written, and
// this process uses one way for the whole run, so the oldest waiting request owns the next
// answer line. A holder that ends takes all its locks with it: every lock it gave counts as
// released, and the next request starts a new holder.

import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import type { Socket } from 'node:net';

import { FifoQueue } from './fifo_queue';

/** Debian's perl, from perl-base, which Debian always installs. */
export const defaultHolderProgram = '/usr/bin/perl';

// Requests: "L<path>\0" opens, flocks (LOCK_EX|LOCK_NB) and empties the file at path;
// "K<path>\0" flocks the existing file at path, leaving its bytes as they are;
// "R<id>\0" lets go of a lock. Answers, one line each: "locked <id> <device> <inode>",
// "held" (someone else has it), "error <reason>", "released". The first line on stdout says
// where the request pipes are: "ready <pid> <requests descriptor> <answers descriptor>".
const holderScript = String.raw`
use strict;
use warnings;
use Errno qw(EWOULDBLOCK EINTR);
use Fcntl qw(O_RDONLY O_RDWR O_CREAT LOCK_EX LOCK_NB);
my %held;
my $last = 0;
sub answer {
  my ($verb, $argument) = unpack 'a a*', shift;
  if ($verb eq 'L' || $verb eq 'K') {
    my $file;
    my $opened = $verb eq 'L'
      ? sysopen($file, $argument, O_RDWR | O_CREAT, 0666)
      : sysopen($file, $argument, O_RDONLY);
    return "error cannot open it: $!\n" unless $opened;
    return $! == EWOULDBLOCK ? "held\n" : "error cannot lock it: $!\n"
      unless flock $file, LOCK_EX | LOCK_NB;
    my ($device, $inode, $size) = (stat $file)[0, 1, 7];
    return "error cannot empty it: $!\n" if $verb eq 'L' && $size > 0 && !truncate $file, 0;
    $held{++$last} = $file;
    return "locked $last $device $inode\n";
  }
  if ($verb eq 'R') {
    close delete $held{$argument} if exists $held{$argument};
    return "released\n";
  }
  return "error unknown request\n";
}
sub send_all {
  my ($handle, $text) = @_;
  while (length $text) {
    my $sent = syswrite $handle, $text;
    die "cannot answer: $!\n" unless defined $sent;
    substr($text, 0, $sent) = '';
  }
}
pipe(my $requests, my $request_end) or die "cannot make its pipes: $!\n";
pipe(my $answer_end, my $answers) or die "cannot make its pipes: $!\n";
send_all(\*STDOUT, "ready $$ " . fileno($request_end) . ' ' . fileno($answer_end) . "\n");
my @ways = ([\*STDIN, \*STDOUT, ''], [$requests, $answers, '']);
my $watched = '';
vec($watched, fileno $_->[0], 1) = 1 for @ways;
while (1) {
  my $readable = $watched;
  if (select($readable, undef, undef, undef) < 0) {
    next if $! == EINTR;
    die "cannot wait for requests: $!\n";
  }
  for my $way (@ways) {
    next unless vec($readable, fileno $way->[0], 1);
    my $read = sysread $way->[0], $way->[2], 65536, length $way->[2];
    die "cannot read requests: $!\n" unless defined $read;
    exit 0 if $read == 0;
    my $reply = '';
    while ((my $end = index $way->[2], "\0") >= 0) {
      $reply .= answer(substr $way->[2], 0, $end);
      substr($way->[2], 0, $end + 1) = '';
    }
    send_all($way->[1], $reply);
  }
}
`;

/** A lock file the holder has open and locked: which file it is, and how to let go of it. */
export interface HeldLockFile {
  readonly device: bigint;
  readonly inode: bigint;
  release(): Promise<void>;
}

interface Request {
  readonly text: string;
  answer(line: string): void;
  fail(error: Error): void;
}

/** The blocking descriptors of the holder's request pipes, opened through /proc. */
interface Channel {
  readonly requests: number;
  readonly answers: number;
}

/** How requests reach the holder: through its request pipes where /proc allows, or its stdin. */
export type HolderWay = 'pipes' | 'stdin';

/** One run of the holder program, from its start to its end. */
class HolderRun {
  /** Requests of the current synchronous stretch, sent together once it ends. */
  private queued: Request[] = [];
  /** Requests sent, oldest first, waiting for their answers. */
  private readonly waiting = new FifoQueue<Request>();
  /** Set once the holder has said it is ready, where its request pipes could be opened. */
  private channel: Channel | undefined;
  private readonly ready: Promise<void>;
  private announced: (() => void) | undefined;
  private unread = '';
  private said = '';
  private held = 0;
  /** Why the holder ended, once it has. */
  private ended: Error | undefined;
  private readonly child: ChildProcessWithoutNullStreams;
  // Node's child pipes are sockets, which can be told not to keep the event loop alive.
  private readonly input: Socket;
  private readonly output: Socket;
  private readonly answerBytes = new Uint8Array(4096);
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly program: string,
    private readonly way: HolderWay,
  ) {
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
    (this.child.stderr as Socket).unref();
    // Until the holder is ready a request waits on it, which keeps the process alive.
    this.ready = new Promise((announced) => (this.announced = announced));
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

  private ask(text: string): Promise<string> {
    if (this.ended) return Promise.reject(this.ended);
    return new Promise((answer, fail) => {
      this.queued.push({ text, answer, fail });
      // Sent once this synchronous stretch is over, with every request made in it.
      if (this.queued.length === 1) void this.ready.then(() => this.send());
    });
  }

  private send(): void {
    const requests = this.queued;
    this.queued = [];
    if (this.ended) {
      for (const request of requests) request.fail(this.ended);
      return;
    }
    const text = requests.map((request) => request.text).join('');
    if (this.waiting.length === 0) {
      // Waiting for an answer is work under way: it keeps the process alive, holding is not.
      if (this.channel === undefined) this.output.ref();
      // The answers are read once the work queued behind the requests has run (a compaction's
      // copy and flush), which the holder's answer then costs nothing beside.
      else setImmediate(() => this.collect());
    }
    for (const request of requests) this.waiting.push(request);
    if (this.channel === undefined) {
      this.input.write(text);
      return;
    }
    try {
      const bytes = Buffer.from(text);
      for (let done = 0; done < bytes.length;) {
        done += fs.writeSync(this.channel.requests, bytes, done, bytes.length - done);
      }
    } catch (error) {
      this.stoppedAnswering(error);
    }
  }

  /** Reads, blocking, the answers to every request sent over the pipes and not yet answered. */
  private collect(): void {
    try {
      while (this.channel !== undefined && this.waiting.length > 0) {
        const bytes = this.answerBytes;
        const read = fs.readSync(this.channel.answers, bytes, 0, bytes.length, null);
        if (read === 0) throw new Error('its answers ended');
        this.read(this.decoder.decode(bytes.subarray(0, read), { stream: true }));
      }
    } catch (error) {
      this.stoppedAnswering(error);
    }
  }

  private stoppedAnswering(error: unknown): void {
    this.end(
      new Error(`the lock holder ${this.program} stopped answering (${(error as Error).message}).`),
    );
  }

  private read(chunk: string): void {
    this.unread += chunk;
    for (let end = this.unread.indexOf('\n'); end >= 0; end = this.unread.indexOf('\n')) {
      const line = this.unread.slice(0, end);
      this.unread = this.unread.slice(end + 1);
      if (this.announced !== undefined) {
        this.start(line);
        continue;
      }
      this.waiting.shift()?.answer(line);
      if (this.waiting.length === 0 && this.channel === undefined) this.output.unref();
    }
  }

  /** The holder's first line: where its request pipes are. */
  private start(line: string): void {
    const announced = this.announced!;
    this.announced = undefined;
    if (this.way === 'pipes') this.channel = openChannel(line);
    this.output.unref();
    announced();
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
    if (this.channel !== undefined) {
      fs.closeSync(this.channel.requests);
      fs.closeSync(this.channel.answers);
      this.channel = undefined;
    }
    const failed = [...this.queued];
    this.queued = [];
    for (let waiting = this.waiting.shift(); waiting; waiting = this.waiting.shift()) {
      failed.push(waiting);
    }
    for (const request of failed) request.fail(reason);
    // Requests still waiting for the start learn of the end when they are sent.
    this.announced?.();
    this.announced = undefined;
  }
}

/**
 * Opens the holder's request pipes, which its ready line names, as blocking descriptors of this
 * process; undefined where /proc does not give them (then requests go over stdin).
 */
function openChannel(line: string): Channel | undefined {
  const match = /^ready (\d+) (\d+) (\d+)$/.exec(line);
  if (match === null) return undefined;
  const [, pid, requestEnd, answerEnd] = match;
  let requests: number | undefined;
  try {
    // The holder keeps its own ends open, so neither open waits for the other side.
    requests = fs.openSync(`/proc/${pid}/fd/${requestEnd}`, fs.constants.O_WRONLY);
    const answers = fs.openSync(`/proc/${pid}/fd/${answerEnd}`, fs.constants.O_RDONLY);
    return { requests, answers };
  } catch {
    if (requests !== undefined) fs.closeSync(requests);
    return undefined;
  }
}

/** Starts the holder program on the first lock and again on the first lock after it ended. */
export class NodeLockHolder {
  private run: HolderRun | undefined;

  /**
   * `way` "stdin" sends every request over the holder's stdin, as where /proc cannot give its
   * request pipes; tests use it to run that way.
   */
  constructor(
    private readonly program: string = defaultHolderProgram,
    private readonly way: HolderWay = 'pipes',
  ) {}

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
    if (!this.run?.running) this.run = new HolderRun(this.program, this.way);
    return this.run.lock(path, verb);
  }
}

/** The holder every lock of this process goes through. */
export const processLockHolder = new NodeLockHolder();
