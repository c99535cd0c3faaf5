import { Type, type Static } from 'typebox';
import { Id, reply } from './common';

export const AddressRecord = Type.Object({
  id: Type.Integer(),
  uid: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  /** province, city and district written together */
  city: Type.String(),
  address: Type.String(),
  title: Type.String(),
  lat: Type.Union([Type.Number(), Type.Null()]),
  lng: Type.Union([Type.Number(), Type.Null()]),
  /** "是" for the default address, otherwise "否" */
  status: Type.String(),
});
export type AddressRecord = Static<typeof AddressRecord>;

// Sizes only; the text rules are the service's, so the app hears them in its own words.
const Coordinate = (limit: number) =>
  Type.Optional(Type.Union([Type.Number({ minimum: -limit, maximum: limit }), Type.Null(), Type.Literal('')]));
const AddressFields = {
  name: Type.String({ maxLength: 100 }),
  mobile: Type.String({ maxLength: 20 }),
  city: Type.Optional(Type.String({ maxLength: 100 })),
  address: Type.String({ maxLength: 200 }),
  title: Type.Optional(Type.String({ maxLength: 200 })),
  lat: Coordinate(90),
  lng: Coordinate(180),
  uid: Type.Optional(Id),
};

export const AddressListBody = Type.Object({ uid: Type.Optional(Id) });
export type AddressListBody = Static<typeof AddressListBody>;
export const AddressListReply = reply(Type.Object({ list: Type.Array(AddressRecord), total: Type.Integer() }));
export type AddressListReply = Static<typeof AddressListReply>;

export const AddressAddBody = Type.Object(AddressFields);
export type AddressAddBody = Static<typeof AddressAddBody>;
export const AddressEditBody = Type.Object({ id: Id, ...AddressFields });
export type AddressEditBody = Static<typeof AddressEditBody>;

/** get_view, get_address_status and get_address_del name one address of the user's own. */
export const AddressIdBody = Type.Object({ id: Id, uid: Type.Optional(Id) });
export type AddressIdBody = Static<typeof AddressIdBody>;

export const AddressReply = reply(AddressRecord);
export type AddressReply = Static<typeof AddressReply>;
/** Adding or changing an address answers with its id. */
export const AddressSaveReply = reply(Type.Object({ id: Type.Integer() }));
export type AddressSaveReply = Static<typeof AddressSaveReply>;
