// The member's own data: the summary the home screen and the user centre show (UserCenter.aspx),
// and the profile with its photo (Account/EditInfo.aspx: "3" reads it, "4" saves it).
//
// Every request names the member by its login record; one that proves nobody gets a 401 before
// anything else of the form is looked at. The save arrives as multipart/form-data when a photo
// was chosen, as a plain form otherwise; only this route takes multipart bodies.
import type { FastifyInstance } from 'fastify';
import { memberOf, requireMember } from '../../memberGuard.ts';
import { preparePhoto } from '../../photos.ts';
import { sendRefusal } from '../../refusal.ts';
import { isRegionTriple } from '../../regions.ts';
import { choice, form, type FormValues, keptName, SENT_NAME_MAX_UNITS, text } from '../support/forms.ts';
import { sendJson, sendText } from '../support/replies.ts';
import { acceptUploads, PHOTO_MAX_BYTES, readUploadForm, type UploadForm, uploadedFile } from '../support/uploads.ts';
import { NICKNAME_MAX_UNITS } from './nickname.ts';
import { type ProfileFields, saveProfile } from './profileSave.ts';

const REFUSAL = 'error';

const SummaryForm = form({ required: { v: choice(['1']), u: text() } });

// One form for both operations: the save's fields are checked here when present and required
// by the save itself, so a detail request that carries one more field is still served.
const ProfileForm = form({
  required: { v: choice(['3', '4']), u: text() },
  optional: {
    name: text({ maxUnits: SENT_NAME_MAX_UNITS }),
    real_name: text({ maxUnits: 50 }),
    province: text({ maxUnits: 50 }),
    city: text({ maxUnits: 50 }),
    county: text({ maxUnits: 50 }),
    addr: text({ maxUnits: 50 }),
  },
});
type ProfileValues = FormValues<typeof ProfileForm>;

const checkMember = requireMember('u');

const PHOTO_FORM: UploadForm = { fileField: 'photo', maxFileBytes: PHOTO_MAX_BYTES, refusal: REFUSAL, beforeFile: checkMember };

/** The save's fields, when all came; a form that sends them sends each, also when empty. */
function profileFields(body: ProfileValues): ProfileFields | undefined {
  const { real_name, province, city, county, addr } = body;
  const name = body.name === undefined ? undefined : keptName(body.name, NICKNAME_MAX_UNITS);
  if (name === undefined || real_name === undefined || province === undefined || city === undefined || county === undefined || addr === undefined) return undefined;
  return { name, real_name, province, city, county, addr };
}

export async function registerProfileRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: FormValues<typeof SummaryForm> }>(
    '/UserCenter.aspx',
    { schema: { body: SummaryForm }, config: { refusal: REFUSAL }, preValidation: checkMember },
    async (request, reply) => {
      const member = memberOf(request);
      return sendJson(reply, { nic: member.name, pic: member.photo, ty: member.memberType });
    },
  );

  await app.register(async (scope) => {
    await acceptUploads(scope, PHOTO_FORM);
    scope.post<{ Body: ProfileValues }>(
      '/Account/EditInfo.aspx',
      {
        schema: { body: ProfileForm },
        config: { refusal: REFUSAL },
        // The record is checked when a photo begins, before any of it is kept, and once the form is read.
        preValidation: [readUploadForm(PHOTO_FORM), checkMember],
      },
      async (request, reply) => {
        const member = memberOf(request);
        const { db } = scope.club;
        if (request.body.v === '3') {
          const row = await db
            .selectFrom('members')
            .select(['real_name', 'name', 'province', 'city', 'county', 'addr', 'photo'])
            .where('id', '=', member.id)
            .executeTakeFirst();
          return row === undefined ? sendText(reply, '') : sendJson(reply, row);
        }

        const fields = profileFields(request.body);
        if (fields === undefined || !isRegionTriple(fields)) return sendRefusal(reply, REFUSAL);
        const upload = uploadedFile(request);
        let jpeg: Buffer | undefined;
        if (upload !== undefined) {
          const photo = await preparePhoto(upload);
          if (!photo.ok) return sendRefusal(reply, REFUSAL);
          jpeg = photo.jpeg;
        }
        const saved = await saveProfile(scope.club, request.log, member.id, fields, jpeg);
        return sendText(reply, saved ? 'suc' : REFUSAL);
      },
    );
  });
}
