import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import * as accountKeys from '@/backend/accountKeys';
import { api } from '@/backend/api';
import { useAuthStore, type UserRecord } from '@/backend/authStore';
import { normalizeApiError } from '@/backend/errors';
import { useMessageDialog } from '@/ui/messageDialog';

import {
  buildProfileUpdate,
  deviceTimeZone,
  extractProfileUser,
  formFromUser,
  hasUserId,
  type ProfileForm,
} from './profileData';
import * as profileKeys from './profileKeys';

// The profile page's data: the account query, the form seeded once from the
// first record available, and the save, whose answer reaches every place
// that shows the account (the store, ["auth","me"] and ["users","profile"]).

const fetchProfile = async (): Promise<unknown> => (await api.users.profile()).data;

export function useProfile() {
  const queryClient = useQueryClient();
  const storeUser = useAuthStore((state) => state.user);
  const setUser = useAuthStore((state) => state.setUser);
  const zone = useMemo(() => deviceTimeZone(), []);
  const [form, setForm] = useState<ProfileForm>({ displayName: '', timezone: zone });
  const [seeded, setSeeded] = useState(false);
  const seededRef = useRef(false);
  const { show, modalProps } = useMessageDialog();

  const query = useQuery({
    queryKey: profileKeys.RQKEY(),
    queryFn: fetchProfile,
    staleTime: profileKeys.STALE.profile,
  });

  useEffect(() => {
    const fetched = extractProfileUser(query.data);
    const record = fetched ?? storeUser;
    if (!record || seededRef.current) return;
    seededRef.current = true;
    setSeeded(true);
    setForm(formFromUser(record, zone));
    if (fetched && hasUserId(fetched)) setUser(fetched);
  }, [query.data, storeUser, zone, setUser]);

  const adopt = useCallback(
    (record: UserRecord) => {
      setUser(record);
      queryClient.setQueryData(accountKeys.RQKEY(), record);
    },
    [queryClient, setUser],
  );

  const save = useMutation({
    // Sent at once, offline too: a paused save would keep the button busy with no word why.
    networkMode: 'always',
    mutationFn: async (current: ProfileForm) =>
      (await api.users.updateProfile(buildProfileUpdate(current, zone))).data as unknown,
    onSuccess: (body) => {
      const record = extractProfileUser(body);
      if (record) {
        if (hasUserId(record)) adopt(record);
        setForm(formFromUser(record, zone));
      }
      queryClient.setQueryData(profileKeys.RQKEY(), body);
      show('Saved', 'Profile updated successfully.', 'success');
    },
    onError: (error) => {
      show('Save failed', normalizeApiError(error).message, 'danger');
    },
  });

  return {
    storeUser,
    zone,
    form,
    setDisplayName: (displayName: string) => setForm((current) => ({ ...current, displayName })),
    setTimezone: (timezone: string) => setForm((current) => ({ ...current, timezone })),
    showSkeleton: query.isLoading && !seeded,
    saving: save.isPending,
    onSave: () => save.mutate(form),
    dialog: modalProps,
  };
}
