// Entry of the account deletion page.
import { initAccountDeletionPage } from './accountDeletion';

void initAccountDeletionPage();
