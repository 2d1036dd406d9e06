import { Box, ButtonBase, Typography } from '@mui/material';
import type { Subject } from '@tavoro/records';
import type { SubjectSelectionState } from '../../providers/study_details_state';
import { useListenable } from '../../providers/use_listenable';

/** Border and text in the primary colour when selected, else in the secondary grey. */
export function selectionColor(selected: boolean): string {
  return selected ? 'primary.main' : 'secondary.main';
}

function SubjectChip({ subject, state }: { subject: Subject; state: SubjectSelectionState }) {
  const selected = state.isSubjectSelected(subject.subjectId);
  const color = selectionColor(selected);
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={() => state.toggleSubject(subject.subjectId)}
      sx={{
        minHeight: 40,
        px: 2,
        borderRadius: '20px',
        border: 1,
        borderColor: color,
        color,
        // The tappable area reaches into the 8 px gaps above and below: 48 px tall in all.
        '&::before': { content: '""', position: 'absolute', inset: '-4px 0' },
      }}
    >
      <Typography variant="bodyMedium" sx={{ color: 'inherit' }}>
        {subject.name}
      </Typography>
    </ButtonBase>
  );
}

function SubjectChipGroup(props: {
  title: string;
  subjects: Subject[];
  state: SubjectSelectionState;
}) {
  return (
    <Box component="section" aria-label={props.title} sx={{ mb: 2 }}>
      <Typography variant="titleMedium" component="h2" sx={{ mb: 1 }}>
        {props.title}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {props.subjects.map((subject) => (
          <SubjectChip key={subject.subjectId} subject={subject} state={props.state} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The subjects offered for a grade as tappable chips, language subjects first; each group keeps
 * the order of `gradeSubjects`.
 */
export function SubjectChipGroups({ state }: { state: SubjectSelectionState }) {
  useListenable(state);
  const languages = state.gradeSubjects.filter((s) => s.isLanguage);
  const others = state.gradeSubjects.filter((s) => !s.isLanguage);
  return (
    <>
      <SubjectChipGroup title="Language Subjects" subjects={languages} state={state} />
      <SubjectChipGroup title="Other Subjects" subjects={others} state={state} />
    </>
  );
}
