import type { FastifyPluginAsync } from 'fastify'

/**
 * Fastify keeps what a plugin adds inside the plugin's own scope. The plugins here decorate the scope they are
 * registered in, so they set the flag that Fastify reads for that (the one fastify-plugin sets).
 */
export function shared<Options extends Record<string, unknown>>(
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  Object.defineProperty(plugin, Symbol.for('skip-override'), { value: true })
  return plugin
}
