-- A floor's newest draws of one grade, read from the end of that grade's draws.
CREATE INDEX climb_draws_grade ON climb_draws (floor_id, shang_id, id);
