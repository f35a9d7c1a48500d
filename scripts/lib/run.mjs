import { spawn } from 'node:child_process';

const PASSED_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

// Runs a command with its output shown, resolving with its exit code. A stop signal sent to this
// process alone is passed on, so that the command stops too.
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    const pass = (signal) => child.kill(signal);
    for (const signal of PASSED_SIGNALS) process.on(signal, pass);
    const done = () => {
      for (const signal of PASSED_SIGNALS) process.off(signal, pass);
    };
    child.on('error', (error) => {
      done();
      reject(error);
    });
    child.on('exit', (code, signal) => {
      done();
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}
