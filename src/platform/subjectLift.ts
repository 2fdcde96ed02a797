// The optional native cut-out module "SubjectLift", looked up once when this
// module loads. The app ships none, so on phones, on the web and under jest this
// is null and every cover is the uncut photo.
import { requireOptionalNativeModule } from 'expo';

import type { SubjectLiftModule } from './subjectLift.types';

function lookUp(): SubjectLiftModule | null {
  try {
    return requireOptionalNativeModule<SubjectLiftModule>('SubjectLift') ?? null;
  } catch {
    return null;
  }
}

export const subjectLiftModule: SubjectLiftModule | null = lookUp();
