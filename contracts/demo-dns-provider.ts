// The demo DNS provider's page (it stands for an outside provider's control panel): the zone it
// shows, and the form that adds or deletes one record of the ".test" demo zone.
// Paths (under the provider's path): GET "" (zone, added), POST "records", POST "records/delete".
import { Type, type Static } from 'typebox';

const ZoneName = Type.String({ maxLength: 253 });

export const DemoDnsPageQuery = Type.Object(
  { zone: Type.Optional(ZoneName), added: Type.Optional(Type.String({ maxLength: 1 })) },
  { additionalProperties: false },
);

const recordFields = { zone: Type.Optional(ZoneName), host: Type.String({ maxLength: 253 }), type: Type.String({ maxLength: 8 }) };

/** The add form: host, type and value of the new record. */
export const DemoDnsAddForm = Type.Object({ ...recordFields, value: Type.String({ maxLength: 1024 }) }, { additionalProperties: false });
/** The delete form: host and type name the record; a value sent along is not read. */
export const DemoDnsDeleteForm = Type.Object({ ...recordFields, value: Type.Optional(Type.String({ maxLength: 1024 })) }, { additionalProperties: false });
export type DemoDnsRecordForm = Static<typeof DemoDnsDeleteForm>;
