/*
 * Starts child processes, waits until they serve, stops them and reads their memory; it also makes
 * a certificate with the openssl command. A child counts as ready when its output shows `listening
 * on` and a URL, which is also how the port of a server started on port 0 becomes known.
 */
import { execFile, spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'

export interface Started {
  child: ChildProcess
  url: string
  /** Milliseconds from the spawn to the listening line. */
  startMs: number
}

/** A Node process of its own that prints `listening on <url>` once it serves. */
export async function startNode(args: string[], env: Record<string, string>): Promise<Started> {
  const spawned = performance.now()
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await listeningUrl(child)
  return { child, url, startMs: performance.now() - spawned }
}

export function listeningUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on (https?:\/\/\S+)/.exec(output)
      if (match?.[1]) resolve(match[1])
    })
    // Matters for a child that ends before serving, and puts its output into the message. Once the
    // address has resolved the promise, a later rejection has no effect.
    child.once('exit', (code) => reject(new Error(`A process ended with ${code}: ${output}`)))
  })
}

export async function stop(child: ChildProcess): Promise<void> {
  // An ended child emits no further exit event, so waiting for one would hang. exitCode stays null
  // after a death by signal, hence the second test.
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

/** The process's resident memory in MiB, as Linux reports it. */
export async function residentMiB(child: ChildProcess): Promise<number> {
  const status = await readFile(`/proc/${child.pid}/status`, 'utf8')
  // The kB here are 1,024 bytes, so 102400 kB gives 100 MiB; without a match the result is NaN.
  const kib = Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1])
  return kib / 1024
}

export interface Certificate {
  cert: Buffer
  key: Buffer
  certFile: string
  keyFile: string
}

/** A throwaway self-signed certificate for 127.0.0.1, as PEM files in dir. */
export async function selfSignedCertificate(dir: string): Promise<Certificate> {
  const certFile = join(dir, 'bench-cert.pem')
  const keyFile = join(dir, 'bench-key.pem')
  // -nodes leaves the key unencrypted, so a server can load it without a passphrase.
  await promisify(execFile)('openssl', [
    ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1'],
    ...[
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
  ])
  return { cert: await readFile(certFile), key: await readFile(keyFile), certFile, keyFile }
}
