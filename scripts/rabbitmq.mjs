// A private RabbitMQ node with Web MQTT for the game channel: own data folder, loopback only (its
// listeners, its Erlang distribution, its epmd and the command-line tools' own distribution), ports
// of its own, and the broker rules of the stand-in's embedded broker expressed as RabbitMQ
// permissions. Started and stopped by the caller (the e2e runner, the bench), or by hand:
//
//   node scripts/rabbitmq.mjs        prints the settings for the stand-in, runs until Ctrl-C
//
// The ports are free ones, or, with a base port (RABBIT_BASE_PORT, or `basePort`), the ten from the
// base on: AMQP, MQTT, Web MQTT, management, Erlang distribution, epmd, then four for the tools.
//
// Needs Debian's rabbitmq-server (3.10 with the rabbitmq_web_mqtt plugin).
import { spawn, spawnSync } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const SBIN = ['/usr/lib/rabbitmq/bin', '/usr/lib/rabbitmq/sbin', '/usr/sbin', '/usr/local/sbin']

/** The folder of rabbitmq-server and its tools, or null when RabbitMQ is not installed. */
export function rabbitBin() {
  if (process.env.RABBITMQ_BIN) return existsSync(join(process.env.RABBITMQ_BIN, 'rabbitmq-server')) ? process.env.RABBITMQ_BIN : null
  // The Debian wrappers in /usr/sbin switch to the rabbitmq user; the scripts behind them run as anyone.
  return SBIN.find((d) => existsSync(join(d, 'rabbitmq-server')) && existsSync(join(d, 'rabbitmq-plugins'))) ?? null
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** RabbitMQ's stored form of a password (rabbit_password_hashing_sha256). */
export function passwordHash(password) {
  const salt = randomBytes(4)
  const digest = createHash('sha256').update(Buffer.concat([salt, Buffer.from(password, 'utf8')])).digest()
  return Buffer.concat([salt, digest]).toString('base64')
}

export const REQUEST_TOPICS = ['wq_mqtt_yxjg', 'wq_mqtt_pd', 'wq_mqtt_grxx', 'wq_mqtt_yxccxx']

/**
 * The embedded broker's rules: members publish only requests and read only the topic of their own
 * client id; the game server reads the requests and answers on any other topic. MQTT topics are
 * routing keys of amq.topic; each subscriber gets a queue named after its client id.
 */
export function definitions({ member, game, admin }) {
  const requests = `^(${REQUEST_TOPICS.join('|')})$`
  const queues = '^mqtt-subscription-'
  const user = (a, tags) => ({ name: a.user, password_hash: passwordHash(a.password), hashing_algorithm: 'rabbit_password_hashing_sha256', tags })
  const resources = (a) => ({ user: a.user, vhost: '/', configure: queues, write: `^amq\\.topic$|${queues}`, read: `^amq\\.topic$|${queues}` })
  return {
    users: [user(member, []), user(game, []), user(admin, ['administrator'])],
    vhosts: [{ name: '/' }],
    permissions: [resources(member), resources(game), { user: admin.user, vhost: '/', configure: '.*', write: '.*', read: '.*' }],
    topic_permissions: [
      { user: member.user, vhost: '/', exchange: 'amq.topic', write: requests, read: '^{client_id}$' },
      { user: game.user, vhost: '/', exchange: 'amq.topic', write: `^(?!(${REQUEST_TOPICS.join('|')})$)`, read: requests },
    ],
  }
}

const waitPort = (port) =>
  new Promise((resolve) => {
    const s = connect(port, '127.0.0.1')
    s.once('connect', () => (s.destroy(), resolve(true)))
    s.once('error', () => (s.destroy(), resolve(false)))
  })

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/** How many ports from a base port a node takes. */
export const PORTS_FROM_BASE = 10

/** The ports of a node: from `basePort` on, or free ones (`webMqttPort` fixes that one). */
export async function nodePorts(opts = {}) {
  if (opts.basePort !== undefined) {
    const b = Number(opts.basePort)
    if (!Number.isInteger(b) || b < 1 || b + PORTS_FROM_BASE - 1 > 65535) throw new Error(`the base port must leave ${PORTS_FROM_BASE} ports below 65536, not "${opts.basePort}"`)
    return { amqp: b, mqttTcp: b + 1, ws: b + 2, mgmt: b + 3, dist: b + 4, epmd: b + 5, ctl: [b + 6, b + 9] }
  }
  const [amqp, mqttTcp, mgmt, dist, epmd, ctl] = await Promise.all([freePort(), freePort(), freePort(), freePort(), freePort(), freePort()])
  return { amqp, mqttTcp, ws: opts.webMqttPort ?? (await freePort()), mgmt, dist, epmd, ctl: [ctl, ctl] }
}

/** Erlang's distribution listens on loopback only, for the node and for every tool run against it. */
const LOOPBACK_DIST = '-kernel inet_dist_use_interface {127,0,0,1}'

/** The environment of the node and of the tools run against it. */
export function nodeEnv(dir, node, ports, plugins) {
  return {
    // Cookie and CLI state live in the node's folder, not in the user's home.
    HOME: dir,
    RABBITMQ_NODENAME: node,
    RABBITMQ_USE_LONGNAME: 'false',
    RABBITMQ_MNESIA_BASE: join(dir, 'mnesia'),
    RABBITMQ_LOG_BASE: join(dir, 'log'),
    RABBITMQ_CONFIG_FILE: join(dir, 'rabbitmq.conf'),
    RABBITMQ_ADVANCED_CONFIG_FILE: join(dir, 'advanced.config'),
    RABBITMQ_CONF_ENV_FILE: join(dir, 'rabbitmq-env.conf'),
    RABBITMQ_ENABLED_PLUGINS_FILE: plugins,
    RABBITMQ_PLUGINS_EXPAND_DIR: join(dir, 'plugins-expand'),
    RABBITMQ_PID_FILE: join(dir, 'rabbit.pid'),
    RABBITMQ_DIST_PORT: String(ports.dist),
    RABBITMQ_NODE_IP_ADDRESS: '127.0.0.1',
    RABBITMQ_SERVER_ADDITIONAL_ERL_ARGS: LOOPBACK_DIST,
    // The tools (rabbitmq-plugins, rabbitmqctl) are Erlang nodes too: the node's own ports, not the
    // machine-wide 35672 and up that every other RabbitMQ on this machine would use as well.
    RABBITMQ_CTL_DIST_PORT_MIN: String(ports.ctl[0]),
    RABBITMQ_CTL_DIST_PORT_MAX: String(ports.ctl[1]),
    RABBITMQ_CTL_ERL_ARGS: LOOPBACK_DIST,
    ERL_EPMD_ADDRESS: '127.0.0.1',
    ERL_EPMD_PORT: String(ports.epmd),
  }
}

/**
 * Starts a node. `basePort` fixes its ports (see above), `webMqttPort` the Web MQTT one (else free
 * ones); with `webMqtt: false` the plugin is left off until `enableWebMqtt()`.
 */
export async function startRabbit(opts = {}) {
  const bin = rabbitBin()
  if (!bin) throw new Error('rabbitmq-server is not installed')
  const accounts = {
    member: opts.member ?? { user: 'wqmember', password: 'wqmember-dev' },
    game: opts.game ?? { user: 'wqgame', password: 'wqgame-dev' },
    admin: opts.admin ?? { user: 'wqadmin', password: randomBytes(12).toString('hex') },
  }
  const ports = await nodePorts(opts)
  const { amqp, mqttTcp, mgmt, epmd: epmdPort } = ports
  const wsPort = ports.ws
  const dir = mkdtempSync(join(tmpdir(), 'hg-rabbit-'))
  const node = `hg${process.pid}x${randomBytes(3).toString('hex')}@localhost`
  const defs = join(dir, 'definitions.json')
  writeFileSync(defs, JSON.stringify(definitions(accounts)), { mode: 0o600 })
  writeFileSync(
    join(dir, 'rabbitmq.conf'),
    [
      `listeners.tcp.default = 127.0.0.1:${amqp}`,
      `mqtt.listeners.tcp.default = 127.0.0.1:${mqttTcp}`,
      'mqtt.allow_anonymous = false',
      `web_mqtt.tcp.ip = 127.0.0.1`,
      `web_mqtt.tcp.port = ${wsPort}`,
      `management.tcp.ip = 127.0.0.1`,
      `management.tcp.port = ${mgmt}`,
      `load_definitions = ${defs}`,
      // The default account is the administrator of this node, not "guest".
      `default_user = ${accounts.admin.user}`,
      `default_pass = ${accounts.admin.password}`,
      'collect_statistics_interval = 250',
      'log.console = false',
      'log.file.level = warning',
      '',
    ].join('\n'),
    { mode: 0o600 },
  )
  const plugins = join(dir, 'enabled_plugins')
  writeFileSync(plugins, `[rabbitmq_mqtt,rabbitmq_management${opts.webMqtt === false ? '' : ',rabbitmq_web_mqtt'}].\n`)
  writeFileSync(join(dir, 'rabbitmq-env.conf'), '')
  const env = { ...process.env, ...nodeEnv(dir, node, ports, plugins) }
  mkdirSync(join(dir, 'log'), { recursive: true })

  // An epmd of our own on its own port: a system RabbitMQ (Debian starts one on install) keeps its own.
  const epmd = spawn('epmd', ['-port', String(epmdPort), '-address', '127.0.0.1'], { env, stdio: 'ignore', detached: true })
  const server = spawn(join(bin, 'rabbitmq-server'), [], { env, cwd: dir, stdio: ['ignore', 'ignore', 'pipe'], detached: true })
  let stderr = ''
  server.stderr.on('data', (d) => (stderr = (stderr + d).slice(-4000)))
  let exited = false
  server.once('exit', () => (exited = true))

  const killAll = () => {
    for (const p of [server, epmd]) {
      try {
        process.kill(-p.pid, 'SIGKILL')
      } catch {
        /* gone */
      }
    }
  }
  const gone = (p) => new Promise((r) => (p.exitCode !== null || p.signalCode !== null ? r() : p.once('exit', () => r())))
  // Whatever happens to the caller, the node does not outlive it.
  process.once('exit', killAll)

  const logTail = () => {
    let text = stderr
    try {
      text += readFileSync(join(dir, 'log', `${node}.log`), 'utf8').slice(-3000)
    } catch {
      /* no log yet */
    }
    return text
  }
  const ctl = (tool, args) => {
    const r = spawnSync(join(bin, tool), args, { env, cwd: dir, encoding: 'utf8' })
    if (r.status !== 0) throw new Error(`${tool} ${args.join(' ')} failed: ${r.stderr || r.stdout}`)
    return r.stdout
  }

  const started = Date.now()
  const adminUrl = `http://127.0.0.1:${mgmt}/api`
  const auth = 'Basic ' + Buffer.from(`${accounts.admin.user}:${accounts.admin.password}`).toString('base64')
  const ready = async () => {
    try {
      const r = await fetch(`${adminUrl}/overview`, { headers: { authorization: auth } })
      return r.ok && (await waitPort(mqttTcp))
    } catch {
      return false
    }
  }
  const deadline = started + (opts.timeoutMs ?? 90_000)
  while (!(await ready())) {
    if (exited || Date.now() > deadline) {
      killAll()
      const tail = logTail()
      rmSync(dir, { recursive: true, force: true })
      throw new Error(`RabbitMQ did not start${exited ? ' (it exited)' : ''}:\n${tail}`)
    }
    await sleep(100)
  }

  const waitWs = async () => {
    const end = Date.now() + 30_000
    while (!(await waitPort(wsPort))) {
      if (Date.now() > end) throw new Error(`Web MQTT did not open port ${wsPort}:\n${logTail()}`)
      await sleep(50)
    }
  }
  if (opts.webMqtt !== false) await waitWs()

  let stopped = false
  return {
    node,
    dir,
    brokerUrl: `ws://127.0.0.1:${wsPort}/ws/`,
    webMqttPort: wsPort,
    adminUrl,
    accounts,
    ports,
    bootMs: Date.now() - started,
    /** Settings for the stand-in (service/main.ts reads them from the environment). */
    standInEnv() {
      return {
        BROKER_URL: `ws://127.0.0.1:${wsPort}/ws/`,
        BROKER_USER: accounts.member.user,
        BROKER_PASSWORD: accounts.member.password,
        BROKER_GAME_USER: accounts.game.user,
        BROKER_GAME_PASSWORD: accounts.game.password,
        BROKER_ADMIN_URL: adminUrl,
        BROKER_ADMIN_USER: accounts.admin.user,
        BROKER_ADMIN_PASSWORD: accounts.admin.password,
      }
    },
    async enableWebMqtt() {
      ctl('rabbitmq-plugins', ['enable', 'rabbitmq_web_mqtt'])
      await waitWs()
    },
    async stop() {
      if (stopped) return
      stopped = true
      process.removeListener('exit', killAll)
      // A throw-away node: nothing in it needs an orderly shutdown, which would take seconds.
      killAll()
      await Promise.all([gone(server), gone(epmd)])
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const base = process.env.RABBIT_BASE_PORT
  const rabbit = await startRabbit(base ? { basePort: Number(base) } : {})
  // The settings, passwords included, go to a file only its owner can read; the console shows the rest.
  const settings = rabbit.standInEnv()
  const file = join(rabbit.dir, 'standin.env')
  writeFileSync(file, Object.entries(settings).map(([k, v]) => `${k}=${v}\n`).join(''), { mode: 0o600 })
  console.log(`RabbitMQ node ${rabbit.node} up in ${rabbit.bootMs} ms, broker ${rabbit.brokerUrl}`)
  console.log(`start the stand-in with its settings:  set -a; . ${file}; set +a; npm run service`)
  console.log('npm start and npm run dev read the same settings and tell the app this broker when they serve it.')
  console.log('Ctrl-C stops the node and removes its folder.')
  const stop = () => rabbit.stop().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
