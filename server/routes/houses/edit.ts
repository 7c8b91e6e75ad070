// Account/EditMyHouse.aspx: the member's own house, always the house of the login record `u`.
//   v = "3"                      {"hn": name, "hr": introduction, "bw": how to borrow}, or the
//                                empty text when the member has no house
//   v = "4", hn, hr, bw [, pic]  the save: "suc", or "error" for anything it does not keep
// The save arrives as multipart/form-data, the picture last and only when one was chosen; a
// plain form saves the texts too. The picture passes the checks member photos pass (its bytes
// decoded, its size capped, re-encoded as a JPEG under a name of the service's own).
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database.ts';
import { memberOf, requireMember } from '../../memberGuard.ts';
import { preparePhoto, type PictureBox } from '../../photos.ts';
import { sendRefusal } from '../../refusal.ts';
import { choice, form, type FormValues, keptName, SENT_NAME_MAX_UNITS, text } from '../support/forms.ts';
import { sendJson, sendText } from '../support/replies.ts';
import { acceptUploads, PHOTO_MAX_BYTES, readUploadForm, type UploadForm, uploadedFile } from '../support/uploads.ts';
import { type HouseFields, saveHouse } from './houseSave.ts';
import { HOUSE_INTRO_MAX_UNITS, HOUSE_NAME_MAX_UNITS, HOUSE_WAY_MAX_UNITS } from './houseTexts.ts';

/** A house picture is shown wide: kept up to the size the app sends. */
const HOUSE_PICTURE_BOX: PictureBox = { width: 800, height: 500 };

const REFUSAL = 'error';
const NO_HOUSE = '';

// One form for both operations: the save's fields are checked here when present and required
// by the save itself, so a data request that carries one more field is still served.
const HouseForm = form({
  required: { v: choice(['3', '4']), u: text() },
  optional: {
    hn: text({ maxUnits: SENT_NAME_MAX_UNITS }),
    hr: text({ maxUnits: HOUSE_INTRO_MAX_UNITS }),
    bw: text({ maxUnits: HOUSE_WAY_MAX_UNITS }),
  },
});
type HouseValues = FormValues<typeof HouseForm>;

const checkMember = requireMember('u');

const PICTURE_FORM: UploadForm = { fileField: 'pic', maxFileBytes: PHOTO_MAX_BYTES, refusal: REFUSAL, beforeFile: checkMember };

/** The save's fields, when all came and the name is one. */
function houseFields({ hn, hr, bw }: HouseValues): HouseFields | undefined {
  const name = hn === undefined ? undefined : keptName(hn, HOUSE_NAME_MAX_UNITS);
  if (name === undefined || hr === undefined || bw === undefined) return undefined;
  return { name, infos: hr, way: bw };
}

/** The member's house as the edit form shows it. */
function ownHouse(db: Db, memberId: number): Promise<{ hn: string; hr: string; bw: string } | undefined> {
  return db.selectFrom('stations').select(['name as hn', 'infos as hr', 'way as bw']).where('kind', '=', 'house').where('owner_id', '=', memberId).executeTakeFirst();
}

export async function registerHouseEditRoute(app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    await acceptUploads(scope, PICTURE_FORM);
    scope.post<{ Body: HouseValues }>(
      '/Account/EditMyHouse.aspx',
      {
        schema: { body: HouseForm },
        config: { refusal: REFUSAL },
        // The record is checked when a picture begins, before any of it is kept, and once the form is read.
        preValidation: [readUploadForm(PICTURE_FORM), checkMember],
      },
      async (request, reply) => {
        const member = memberOf(request);
        if (request.body.v === '3') {
          const house = await ownHouse(scope.club.db, member.id);
          return house === undefined ? sendText(reply, NO_HOUSE) : sendJson(reply, house);
        }

        const fields = houseFields(request.body);
        if (fields === undefined || (await ownHouse(scope.club.db, member.id)) === undefined) return sendRefusal(reply, REFUSAL);
        const upload = uploadedFile(request);
        let jpeg: Buffer | undefined;
        if (upload !== undefined) {
          const picture = await preparePhoto(upload, HOUSE_PICTURE_BOX);
          if (!picture.ok) return sendRefusal(reply, REFUSAL);
          jpeg = picture.jpeg;
        }
        const saved = await saveHouse(scope.club, request.log, member.id, fields, jpeg);
        return sendText(reply, saved ? 'suc' : REFUSAL);
      },
    );
  });
}
