// Qualifications: the business-licence submission, withdrawal agents and the binding to one, the
// service information of a member's withdrawals, and the invitation posters.
import type { Database } from 'better-sqlite3'
import { fail, ok, type Area, type Member, type OpRequest, type Reply, type Migration } from '../area'
import { memberOp, memberOps, refuseUnlessOwn } from '../members'
import { rebuild } from '../schema'
import { saveBusiness } from './wallet'

export const NOT_AGENT = '该账户非代理或未绑定营业执照'

/** Poster pictures the invitation page draws the member's code onto, served from service/assets. */
export const POSTER_PICTURES = ['/img/poster/poster-1.png', '/img/poster/poster-2.png', '/img/poster/poster-3.png']

interface BusinessRow {
  id: number
  sp_state: string
  dwmc: string
  khzh: string
  khyhmc: string
}

function businessOf(db: Database, memberId: string): BusinessRow | null {
  return (
    (db.prepare('SELECT id, sp_state, dwmc, khzh, khyhmc FROM business_records WHERE member_id = ?').get(memberId) as
      | BusinessRow
      | undefined) ?? null
  )
}

// An approved agent that hands in its licence again stays the agent its members are bound to, with
// the account that was approved, until the review of the new licence decides.
const migrations: Migration[] = [
  // 1: the tables as the stand-in first kept them
  `CREATE TABLE IF NOT EXISTS agent_standing (
  member_id TEXT PRIMARY KEY,
  dwmc TEXT NOT NULL,
  khzh TEXT NOT NULL,
  khyhmc TEXT NOT NULL
);
`,
  // 2: the reference to its member
  (db) =>
    rebuild(db, 'agent_standing', {
      create: (t) => `CREATE TABLE ${t} (
  member_id TEXT PRIMARY KEY REFERENCES members(id),
  dwmc TEXT NOT NULL,
  khzh TEXT NOT NULL,
  khyhmc TEXT NOT NULL
)`,
    }),
]

type AgentAccount = Pick<BusinessRow, 'dwmc' | 'khzh' | 'khyhmc'>

/** The account an agent pays out from: the approved record, or while a new one is reviewed, the one approved before. */
function agentAccount(db: Database, memberId: string): AgentAccount | null {
  const business = businessOf(db, memberId)
  if (business?.sp_state === '已通过') return business
  if (business?.sp_state !== '待审核') return null
  return (db.prepare('SELECT dwmc, khzh, khyhmc FROM agent_standing WHERE member_id = ?').get(memberId) as AgentAccount | undefined) ?? null
}

/**
 * The withdrawal agent with this business code as the agent pages show it: only a member with an
 * agent type and an approved business record is one (an approved one under review again stays one).
 * Null for any other code.
 */
export function agentRecord(db: Database, code: string): Record<string, string> | null {
  const wanted = code.trim()
  if (!wanted) return null
  const agent = db.prepare("SELECT * FROM members WHERE code = ? AND agent_level <> ''").get(wanted) as Member | undefined
  if (!agent) return null
  const account = agentAccount(db, agent.id)
  if (!account) return null
  return { cusername: agent.code, dwmc: account.dwmc, dllxdh: agent.username, khyhmc: account.khyhmc, khzh: account.khzh }
}

function checkedAgent(who: Member, req: OpRequest): Reply {
  const agent = agentRecord(req.ctx.db, req.fields.code ?? '')
  return agent ? ok([agent]) : fail(NOT_AGENT)
}

function bindAgent(who: Member, req: OpRequest): Reply {
  const code = (req.fields.bdcode ?? '').trim()
  if (!code) return fail('请输入账号!')
  if (code === who.code) return fail('不能绑定自己为提兑代理')
  if (!agentRecord(req.ctx.db, code)) return fail(NOT_AGENT)
  req.ctx.db.prepare('UPDATE members SET tddlcode = ? WHERE id = ?').run(code, who.id)
  return ok([], '绑定成功')
}

const REQUIRED = [
  ['yyzzurl', '请上传营业执照图片'],
  ['yhxkurl', '请上传银行开户许可图片'],
  ['hturl2', '请上传合同第二页'],
  ['hturl', '请上传合同签字盖章页'],
  ['dwmc', '请输入单位名称'],
  ['khyhmc', '请输入开户行名称'],
  ['khzh', '请输入开户行账户'],
] as const

function businessUpload(who: Member, req: OpRequest): Reply {
  const f = req.fields
  // The page names the member by business code here, not by id.
  const refused = refuseUnlessOwn(req, 'userid', who.code, 'op userid', 'businessUpload userid is not the member’s code')
  if (refused) return refused
  if (!who.level && !who.agent_level) return fail('普通灵工不能上传营业执照！')
  for (const [field, message] of REQUIRED) if (!(f[field] ?? '').trim()) return fail(message)
  const db = req.ctx.db
  const current = businessOf(db, who.id)
  const id = (f.id ?? '').trim()
  if (id && String(current?.id ?? '') !== id) {
    req.ctx.deviation('op id', 'businessUpload names a record that is not the member’s')
    return fail('无权操作')
  }
  if (current?.sp_state === '待审核') return fail('资质审核中，请勿重复提交')
  if (current?.sp_state === '已通过' && who.agent_level)
    db.prepare('INSERT OR REPLACE INTO agent_standing (member_id, dwmc, khzh, khyhmc) VALUES (?, ?, ?, ?)').run(
      who.id, current.dwmc, current.khzh, current.khyhmc,
    )
  const record = Object.fromEntries(REQUIRED.map(([field]) => [field, f[field].trim()]))
  saveBusiness(db, who.id, { ...record, sp_state: '待审核', thbz: '' })
  return ok([], '提交成功')
}

/** Who pays out the member's withdrawals: the bound agent, else the member's own approved company. */
function withdrawalSearch(who: Member, req: OpRequest): Reply {
  const db = req.ctx.db
  const agent = who.tddlcode ? (db.prepare('SELECT * FROM members WHERE code = ?').get(who.tddlcode) as Member | undefined) : undefined
  const payer = agent ?? who
  // An agent's account is the one its members' withdrawals are paid from (the approved one while a new licence is reviewed).
  const account = agent ? (agentAccount(db, agent.id) ?? businessOf(db, agent.id)) : businessOf(db, who.id)
  if (!agent && businessOf(db, who.id)?.sp_state !== '已通过') return ok([], '暂无服务信息')
  return ok([
    {
      lx: agent ? '代理提兑' : '对公提兑',
      names: payer.nickname,
      tel: payer.username,
      dwmc: account?.dwmc ?? '',
      khyhmc: account?.khyhmc ?? '',
      khzh: account?.khzh ?? '',
    },
  ])
}

function myInvitation(who: Member): Reply {
  const code = String(who.invite_code || who.code)
  return ok(POSTER_PICTURES.map((tpurl) => ({ tpurl, yq_code: code })))
}

const qualify: Area = {
  name: 'qualify',
  migrations,
  ops: { ...memberOps({ checkedAgent, bindAgent, businessUpload, withdrawalSearch }), myInvitation: memberOp(myInvitation, 'userid') },
}

export default qualify
