import Edit from '@mui/icons-material/Edit';
import { Box, Button, Typography } from '@mui/material';
import { useNavigate } from 'react-router';
import { SubjectState } from '../../providers/subject_state';
import { useStateObject } from '../../providers/use_listenable';
import { routePaths } from '../../router/route_paths';
import { SubjectListTile } from './subject_list_tile';

/** The home tab: the stored user's subjects, read once when the screen is built. */
export function SubjectListPage() {
  const state = useStateObject(() => new SubjectState());
  const navigate = useNavigate();
  return (
    <Box component="section" aria-label="Subjects" sx={{ p: 2, display: 'grid', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="titleMedium" component="h2" sx={{ flexGrow: 1 }}>
          Subjects ({state.subjects.length})
        </Typography>
        <Button
          variant="outlined"
          endIcon={<Edit fontSize="small" />}
          onClick={() => navigate(routePaths.studyDetails)}
          sx={{ minHeight: 48 }}
        >
          Edit
        </Button>
      </Box>
      {state.subjects.map((subject) => (
        <SubjectListTile key={subject.subjectId} subjectId={subject.subjectId} isHeader={false} />
      ))}
    </Box>
  );
}

export default SubjectListPage;
