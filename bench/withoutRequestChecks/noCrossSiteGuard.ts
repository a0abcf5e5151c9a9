// What the sandbox's composition root imports from its cross-site guard, with a guard that
// lets every request through.
export * from '../../sandbox/src/lib/crossSite';

export function installCrossSiteGuard(): void {}
