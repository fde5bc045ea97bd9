// Test double of the wallet's outside world: the app's fake record, which the wallet narrows as it
// narrows the real one.
export { fakeAppDeps as fakeDeps, reply, flush, type Handler } from '@/composables/test-support/fakeDeps'
