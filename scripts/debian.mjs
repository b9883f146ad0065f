// Debian packages a test layer or benchmark needs, installed on a fresh machine (through sudo when not root).
import { spawnSync } from "node:child_process";

/**
 * True only for exit status 0; a command that cannot be started has status null, so it reads as
 * not found instead of throwing.
 */
export function found(cmd, args) {
  return spawnSync(cmd, args, { stdio: "ignore" }).status === 0;
}

function run(cmd, args) {
  return spawnSync(cmd, args, { stdio: "inherit" }).status ?? 1;
}

export function installDebianPackages(need) {
  const debian = found("which", ["dpkg"]);
  if (need.length === 0) return;
  if (!debian || !found("which", ["apt-get"])) {
    console.log(`The tests need ${need.join(" and ")}: install it (for chromium, or set CHROMIUM_PATH).`);
    return;
  }
  console.log(`Installing from Debian's packages: ${need.join(" ")}`);
  const apt = (...args) => {
    // Passing the variable through env, as part of the command, carries it past sudo, which may
    // drop the caller's environment.
    const cmd = ["env", "DEBIAN_FRONTEND=noninteractive", "apt-get", ...args];
    return process.getuid?.() === 0 ? run(cmd[0], cmd.slice(1)) : run("sudo", cmd);
  };
  // The install runs only if the update exits 0; failure is logged, not thrown.
  if (apt("update", "-qq") !== 0 || apt("install", "-y", "-qq", ...need) !== 0) {
    console.log(`Installing ${need.join(" ")} failed.`);
  }
}
