// The sub-packages, in registry order: one list read by the app (what to prefetch, which package a
// page lies in) and by the build (one lazy chunk per sub-package). Everything else under pages/index
// is the main package. Kept free of imports so the build's configuration can read it.
export const SUB_PACKAGES = [
  'pages/discover',
  'pages/activity',
  'pages/app',
  'pages/goods',
  'pages/order',
  'pages/public',
  'pages/user',
  'pages/worker',
] as const
export type SubPackage = (typeof SUB_PACKAGES)[number]
