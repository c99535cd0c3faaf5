import type { Kysely } from 'kysely';
import { createTableWithId, index, refNotNull, withCreated } from './helpers';

// Delivery is tracked per device: a message is written to each of its user's devices on its own, and
// stays owed to a device until that device's stream has written it.
export async function up(db: Kysely<any>): Promise<void> {
  await withCreated(db, createTableWithId(db, 'push_deliveries'))
    .addColumn('message_id', 'integer', refNotNull('push_messages.id', 'cascade'))
    .addColumn('device_id', 'integer', refNotNull('push_devices.id', 'cascade'))
    .addColumn('sent_at', 'text')
    .execute();
  await index(db, 'push_deliveries', ['message_id', 'device_id'], true);
  await index(db, 'push_deliveries', ['device_id', 'sent_at']);

  // One delivered mark per message cannot say which device got it.
  await db.schema.dropIndex('push_messages_user_id_delivered_at_idx').execute();
  await db.schema.alterTable('push_messages').dropColumn('delivered_at').execute();
  await index(db, 'push_messages', ['user_id', 'created_at']);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('push_messages_user_id_created_at_idx').execute();
  await db.schema.alterTable('push_messages').addColumn('delivered_at', 'text').execute();
  await index(db, 'push_messages', ['user_id', 'delivered_at']);
  await db.schema.dropTable('push_deliveries').execute();
}
