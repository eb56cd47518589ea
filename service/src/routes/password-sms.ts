import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/database'

/** Delivers an SMS code to a phone. */
export interface SmsSender {
  send(message: { mobile: string; scene: number; code: string }, now: number): void
}

/**
 * The stand-in's sender: nothing leaves the machine; the outbox table and the log are the phone. A demo run
 * (`print`) also puts each code on a console line of its own, where a person trying the app finds it.
 */
export function createOutboxSender(db: Db, log: FastifyBaseLogger, print = false): SmsSender {
  const insert = db.prepare<[string, number, string, number]>(
    'INSERT INTO sms_outbox (mobile, scene, code, sent_at) VALUES (?, ?, ?, ?)',
  )
  return {
    send({ mobile, scene, code }, now) {
      insert.run(mobile, scene, code, now)
      log.info({ mobile, scene, smsCode: code }, 'sms code sent (stand-in outbox)')
      if (print) console.log(`[短信] 发往 ${mobile} 的验证码: ${code}`)
    },
  }
}
