import { Type, type Static } from 'typebox';
import { NoteBody, ReasonBody, Time, UserRef, listQuery, pageOf, reply } from './common';

// GET  /admin/api/applications?status=3|1|2&q=<name or mobile>&sort=created_at|reviewed_at
// GET  /admin/api/applications/:id
// POST /admin/api/applications/:id/approve {reason?}
// POST /admin/api/applications/:id/refuse  {reason}

export const ApplicationListQuery = listQuery({});
export type ApplicationListQuery = Static<typeof ApplicationListQuery>;

export const ApplicationItem = Type.Object({
  id: Type.Integer(),
  user: UserRef,
  name: Type.String(),
  mobile: Type.String(),
  city: Type.String(),
  status: Type.Integer(),
  statusText: Type.String(),
  /** the refusal reason the applicant reads */
  text: Type.Union([Type.String(), Type.Null()]),
  createdAt: Time,
  reviewedAt: Type.Union([Time, Type.Null()]),
});
export type ApplicationItem = Static<typeof ApplicationItem>;

export const ApplicationDetail = Type.Object({
  ...ApplicationItem.properties,
  idNumber: Type.String(),
  idGender: Type.String(),
  idNation: Type.String(),
  idBirth: Type.String(),
  idAddress: Type.String(),
  idIssue: Type.String(),
  idStartDate: Type.String(),
  idEndDate: Type.String(),
  /**
   * addresses of the pictures on the signed-in staff route '/admin/api/applications/<id>/pictures/<side>'
   * (the files themselves are private), empty when missing
   */
  idFace: Type.String(),
  idBack: Type.String(),
  /** the card reader's whole result */
  idFields: Type.Record(Type.String(), Type.Unknown()),
  certificateNo: Type.String(),
  imageCard: Type.String(),
  reviewerName: Type.Union([Type.String(), Type.Null()]),
});
export type ApplicationDetail = Static<typeof ApplicationDetail>;

export const ApplicationListReply = reply(pageOf(ApplicationItem));
export type ApplicationListReply = Static<typeof ApplicationListReply>;
export const ApplicationDetailReply = reply(ApplicationDetail);
export type ApplicationDetailReply = Static<typeof ApplicationDetailReply>;

export const ApplicationApproveBody = NoteBody;
export type ApplicationApproveBody = NoteBody;
export const ApplicationRefuseBody = ReasonBody;
export type ApplicationRefuseBody = ReasonBody;

/** The pictures of an application that staff may open: both identity card sides and the certificate. */
export const APPLICATION_PICTURE_SIDES = ['face', 'back', 'card'] as const;
export type ApplicationPictureSide = (typeof APPLICATION_PICTURE_SIDES)[number];
export const ApplicationPictureParams = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: 2147483647 }),
  side: Type.Union(APPLICATION_PICTURE_SIDES.map((s) => Type.Literal(s))),
});
export type ApplicationPictureParams = Static<typeof ApplicationPictureParams>;
